// File messages: the safety marker for a dangerous file, else the picture inline or a
// file card, each with its download tap and the safety label.
import './file.css';
import { h } from '../../core/dom';
import { userText } from '../../core/user-text';
import { downloadFile, fileRisk, parseFileBody, type FileRecord } from '../file-safety';
import { icon } from '../icons';
import { fmtBytes } from '../text-format';
import { isPhotoDataUrl, photoButton } from './photo';
import { registerMessageKind } from './registry';

const DOWNLOAD_HINT = ' — ketuk untuk unduh';

function fileContent(body: string): Node[] {
  const file: FileRecord = parseFileBody(body) ?? { name: 'File', size: 0, type: '', data: '' };
  const risk = fileRisk(file);
  if (risk.cls === 'bad') return [h('div', { class: 'deleted-marker' }, risk.label)];
  const size = fmtBytes(file.size) + DOWNLOAD_HINT;
  const download = () => downloadFile(body);
  // Only a raster data URL is drawn as a picture, whatever name or type it claims.
  const main = isPhotoDataUrl(file.data)
    ? [photoButton(file.data, 'file-photo'),
      h('button', { type: 'button', class: 'file-caption', onclick: download },
        userText(file.name || 'Foto', 'file-name'), h('span', { class: 'file-size' }, size))]
    : [h('button', { type: 'button', class: 'file-card', onclick: download },
        h('span', { class: 'icon-disc file-icon' }, icon('file', 22)),
        h('span', { class: 'file-text' }, userText(file.name || 'File', 'file-name'), h('span', { class: 'file-size' }, size)))];
  return [...main, h('div', { class: `file-risk risk-${risk.cls}` }, risk.label)];
}

export function registerFileKind(): void {
  registerMessageKind('file', { render: ({ msg }) => fileContent(msg.body) });
}
