// The light forms of photo messages and photo files while data saving is on, and the open
// room's redraw when the mode is switched: its drawn messages are cleared and loaded again.
import { blurredPreview, dataUrlBytes, drawsLight, hematChanged, hematKey, markDownloaded } from '../../appearance';
import { h } from '../../core/dom';
import { getOpenRoom } from '../../core/open-room';
import type { Bubble } from '../../core/state';
import { refreshBubble, resetMessageList } from '../bubbles';
import { fileRisk, parseFileBody } from '../file-safety';
import { loadHistory } from '../history';
import { isPhotoDataUrl } from '../kinds/photo';
import { registerDataSaverRendition } from '../kinds/registry';
import { fmtBytes } from '../text-format';

/** The key when the bubble is to be drawn light now, else null. */
export function lightKey(bubble: Bubble): string | null {
  const key = hematKey(bubble.msg);
  return drawsLight(key) ? key : null;
}

/** A download button: the item joins the downloaded set and its bubble is drawn in full. */
export function downloadButton(bubble: Bubble, key: string, text: string): HTMLButtonElement {
  return h('button', {
    type: 'button', class: 'hemat-download',
    onclick: (event: Event) => {
      event.stopPropagation();
      markDownloaded(key);
      refreshBubble(bubble, bubble.msg);
    },
  }, text);
}

function lightPhoto(bubble: Bubble): Node | null {
  const body = bubble.msg.body;
  const key = lightKey(bubble);
  if (!key || !isPhotoDataUrl(body)) return null;
  return h('div', { class: 'hemat-media' }, blurredPreview(key, body),
    downloadButton(bubble, key, `⬇ Unduh foto · ${fmtBytes(dataUrlBytes(body))}`));
}

function lightPhotoFile(bubble: Bubble): Node | null {
  const key = lightKey(bubble);
  const file = key ? parseFileBody(bubble.msg.body) : null;
  if (!key || !file || !isPhotoDataUrl(file.data)) return null;
  const risk = fileRisk(file);
  if (risk.cls === 'bad') return null;
  return h('div', { class: 'hemat-file' },
    blurredPreview(key, file.data),
    h('div', { class: 'hemat-caption' },
      h('span', { class: 'file-name' }, file.name || 'Foto'),
      h('span', { class: 'file-size' }, fmtBytes(file.size)),
      downloadButton(bubble, key, '⬇ Unduh')),
    h('div', { class: `file-risk risk-${risk.cls}` }, risk.label));
}

/** The open room is drawn again from its history, light or in full by the new mode. */
function reloadOpenRoom(): void {
  const room = getOpenRoom();
  if (!room) return;
  resetMessageList();
  void loadHistory(room, false);
}

export function registerPhotoRenditions(): void {
  registerDataSaverRendition('image', lightPhoto);
  registerDataSaverRendition('file', lightPhotoFile);
  hematChanged.on(reloadOpenRoom);
}
