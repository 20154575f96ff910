// What the data-saver mode keeps: the switch (stored), the items downloaded during this run
// and, while a blurred preview waits for its rendition, the full data URL it is made from.
import { createHook } from '../../core/hooks';
import { state } from '../../core/state';
import { writeStore } from '../../core/storage';

const downloaded = new Set<string>();
/** Message key to its full picture, only while its preview is being made. */
export const pendingMedia = new Map<string, string>();

/** Everything drawn in the mode's light or full form redraws on a switch. */
export const hematChanged = createHook<[boolean]>('data saver changed');

export function hematActive(): boolean {
  return state.hemat;
}

/** Whether the item should be drawn light now: the mode is on and it was not downloaded this run. */
export function drawsLight(key: string): boolean {
  return state.hemat && !downloaded.has(key);
}

export function markDownloaded(key: string): void {
  downloaded.add(key);
}

export function setHemat(on: boolean): void {
  state.hemat = on;
  writeStore('velunca_hemat', on ? '1' : '0');
}
