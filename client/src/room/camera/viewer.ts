// The full-screen photo viewer: the picture fitted inside the screen on a nearly black
// ground; a tap anywhere or the back action closes it and drops the picture.
import { h } from '../../core/dom';

let overlay: HTMLElement | null = null;
let picture: HTMLImageElement | null = null;

function build(): HTMLElement {
  picture = h('img', { class: 'img-viewer-img', alt: 'Foto' });
  const made = h('div', { id: 'img-viewer', class: 'img-viewer', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Foto', hidden: true, onclick: closeImgViewer }, picture);
  document.body.appendChild(made);
  return made;
}

export function openImgViewer(src: string): void {
  if (!src) return;
  if (!overlay?.isConnected) overlay = build();
  if (picture) picture.src = src;
  overlay.hidden = false;
}

export function closeImgViewer(): void {
  if (!overlay || overlay.hidden) return;
  overlay.hidden = true;
  picture?.removeAttribute('src');
}

export function isImgViewerOpen(): boolean {
  return !!overlay && !overlay.hidden;
}
