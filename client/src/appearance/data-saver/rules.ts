// The pure rules of the data-saver mode: which key an item is downloaded under, how big a
// data URL's payload is, and the size of the tiny rendition a blurred preview is made from.
import type { Message } from '../../core/state';

/** Downloaded-set key of a message: group ids have their own space, every other scope shares "d:". */
export function hematKey(msg: Pick<Message, 'id' | 'groupId'>): string {
  return `${msg.groupId !== undefined && msg.groupId !== null ? 'g' : 'd'}:${msg.id}`;
}

/** Bytes a data URL's payload stands for: three per four base64 characters after the first comma. */
export function dataUrlBytes(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  const comma = value.indexOf(',');
  const payload = comma < 0 ? value.length : value.length - comma - 1;
  return Math.floor((payload * 3) / 4);
}

export const RENDITION_WIDTH = 28;
export const RENDITION_QUALITY = 0.55;

/** 28 pixels wide, the height following the picture's proportions, at least 1. */
export function renditionSize(width: number, height: number): { width: number; height: number } {
  return { width: RENDITION_WIDTH, height: Math.max(1, Math.round((RENDITION_WIDTH * height) / Math.max(1, width))) };
}
