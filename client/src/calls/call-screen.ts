// The full-screen call overlay: the remote video behind everything, the local preview in
// a corner (video calls only), the other party's avatar and name, the status line and the
// row of controls. It is built on first use and reused for every later call.
import './call-screen.css';
import { h, svg } from '../core/dom';
import { avatarNode, gradFor, nameOf } from '../core/format';
import { isolateUserText } from '../core/user-text';

export type CallControl = 'mic' | 'camera' | 'switch' | 'accept' | 'end';

export type ControlActions = Record<CallControl, () => void>;

interface ScreenEls {
  root: HTMLElement;
  remote: HTMLVideoElement;
  local: HTMLVideoElement;
  avatar: HTMLElement;
  name: HTMLElement;
  status: HTMLElement;
  buttons: Record<CallControl, HTMLButtonElement>;
}

const LABELS: Record<CallControl, string> = {
  mic: 'Mikrofon',
  camera: 'Kamera',
  switch: 'Tukar kamera',
  accept: 'Terima',
  end: 'Akhiri / Tolak',
};

/** Once nothing rings in, the end button can only end: the caller's from the start. */
const END_ONLY_LABEL = 'Akhiri';

const ICON_PATHS: Record<CallControl, string[]> = {
  mic: ['M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z', 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21'],
  camera: ['M3.5 7.5h11a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 15V9a1.5 1.5 0 0 1 1.5-1.5z', 'M16 10.5l5-3v9l-5-3'],
  switch: ['M4 9.5a8 8 0 0 1 14.5-3.5M20 14.5A8 8 0 0 1 5.5 18', 'M18.5 2.5v3.8h-3.8M5.5 21.5v-3.8h3.8'],
  accept: ['M6.6 3.5l2.6 3.1-1.6 2.6a12 12 0 0 0 7.2 7.2l2.6-1.6 3.1 2.6-1.3 2.6c-.4.8-1.3 1.2-2.2 1A17.5 17.5 0 0 1 3 7.8c-.2-.9.2-1.8 1-2.2z'],
  end: ['M3 13.5c5-4.6 13-4.6 18 0l-2.3 2.6-3.3-1.3v-2.5a10.5 10.5 0 0 0-6.8 0v2.5l-3.3 1.3z'],
};

/** The slash drawn over the microphone and camera while their track is off. */
const OFF_SLASH = 'M4 4l16 16';

function controlIcon(control: CallControl): SVGElement {
  const paths = [...ICON_PATHS[control], ...(control === 'mic' || control === 'camera' ? [OFF_SLASH] : [])];
  return svg('svg', { viewBox: '0 0 24 24', width: 26, height: 26, 'aria-hidden': 'true' },
    ...paths.map((d) => svg('path', {
      d, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
      ...(d === OFF_SLASH ? { class: 'call-off-slash' } : {}),
    })));
}

let els: ScreenEls | null = null;
let actions: ControlActions | null = null;
let focusBefore: Element | null = null;

function build(): ScreenEls {
  const remote = h('video', { class: 'call-remote', autoplay: true, playsinline: true });
  const local = h('video', { class: 'call-local', autoplay: true, playsinline: true, muted: true });
  local.muted = true;
  const buttons = {} as Record<CallControl, HTMLButtonElement>;
  for (const control of Object.keys(LABELS) as CallControl[]) {
    buttons[control] = h('button', {
      type: 'button',
      class: `call-btn call-${control}`,
      'data-control': control,
      'aria-label': LABELS[control],
      onclick: () => actions?.[control](),
    }, h('span', { class: 'call-btn-disc' }, controlIcon(control)), h('span', { class: 'call-btn-label', 'aria-hidden': 'true' }, LABELS[control]));
  }
  const avatar = h('div', { class: 'avatar call-avatar' });
  const name = h('h2', { class: 'call-name', id: 'call-name' });
  const status = h('p', { class: 'call-status', role: 'status', 'aria-live': 'polite' });
  const root = h('div', { id: 'call-screen', class: 'call-screen', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'call-name', hidden: true },
    remote,
    local,
    h('div', { class: 'call-identity' }, avatar, name, status),
    h('div', { class: 'call-controls' }, ...Object.values(buttons)));
  document.body.appendChild(root);
  return { root, remote, local, avatar, name, status, buttons };
}

function screen(): ScreenEls {
  if (!els || !els.root.isConnected) els = build();
  return els;
}

/** The controls' actions; given once by the call logic. */
export function wireCallControls(given: ControlActions): void {
  actions = given;
}

export function callScreenShown(): boolean {
  return Boolean(els && els.root.isConnected && !els.root.hidden);
}

/** Shows the screen for `peer`, or updates it when already up. */
export function callShow(peer: string, video: boolean, status: string, incoming: boolean): void {
  const s = screen();
  const opening = s.root.hidden;
  s.root.classList.toggle('voice', !video);
  s.avatar.replaceChildren(avatarNode(peer));
  s.avatar.style.background = gradFor(peer);
  isolateUserText(s.name).textContent = nameOf(peer);
  s.status.textContent = status;
  setRinging(s, incoming);
  s.root.hidden = false;
  if (opening) {
    focusBefore = document.activeElement;
    (incoming ? s.buttons.accept : s.buttons.end).focus();
  }
}

export function setCallStatus(text: string): void {
  if (els) els.status.textContent = text;
}

export function showAcceptButton(shown: boolean): void {
  if (!els) return;
  const { accept, end } = els.buttons;
  // Focus on a button that goes away would fall back to the page behind the call.
  if (!shown && document.activeElement === accept) end.focus();
  setRinging(els, shown);
}

/** The accept button shows while a call rings in, and the end button then declines as well. */
function setRinging(s: ScreenEls, ringing: boolean): void {
  const { accept, end } = s.buttons;
  accept.hidden = !ringing;
  const label = ringing ? LABELS.end : END_ONLY_LABEL;
  end.setAttribute('aria-label', label);
  const text = end.querySelector('.call-btn-label');
  if (text) text.textContent = label;
}

/** The "off" look of the microphone or camera button. */
export function setControlOff(control: 'mic' | 'camera', off: boolean): void {
  const button = els?.buttons[control];
  if (!button) return;
  button.classList.toggle('off', off);
  button.setAttribute('aria-pressed', String(off));
}

function attach(video: HTMLVideoElement, stream: MediaStream | null): void {
  if (video.srcObject === stream) return;
  video.srcObject = stream;
  // An element without a picture yet shows nothing, so the avatar stands on the plain screen.
  if (video === els?.remote) watchRemotePicture(els, stream);
  else video.classList.toggle('live', stream !== null);
  // Autoplay covers most cases; an explicit play helps where a tap had to start the sound.
  if (stream && typeof video.play === 'function') video.play()?.catch(() => undefined);
}

/** How often the remote video is looked at: a camera switched off still sends frames, all black. */
const PICTURE_CHECK_MS = 300;
/** The brightest channel value still taken for black. */
const BLACK_LEVEL = 12;

let sampler: CanvasRenderingContext2D | null | undefined;
let pictureTimer: ReturnType<typeof setInterval> | null = null;

/** Whether the video shows anything but black, judged on a tiny copy; true when it cannot be read. */
function showsPicture(video: HTMLVideoElement): boolean {
  if (sampler === undefined) {
    const canvas = h('canvas', { width: 16, height: 9 });
    sampler = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!sampler) return true;
  const { width, height } = sampler.canvas;
  sampler.clearRect(0, 0, width, height);
  sampler.drawImage(video, 0, 0, width, height);
  const { data } = sampler.getImageData(0, 0, width, height);
  for (let i = 0; i < data.length; i += 4) {
    if (data[i] > BLACK_LEVEL || data[i + 1] > BLACK_LEVEL || data[i + 2] > BLACK_LEVEL) return true;
  }
  return false;
}

function setRemotePicture(s: ScreenEls, shown: boolean): void {
  s.remote.classList.toggle('live', shown);
  s.root.classList.toggle('remote-live', shown);
}

/** The other side's video shows while it has a picture; before its first frame or with their camera off, their avatar does. */
function watchRemotePicture(s: ScreenEls, stream: MediaStream | null): void {
  if (pictureTimer) clearInterval(pictureTimer);
  pictureTimer = null;
  setRemotePicture(s, false);
  if (!stream || s.root.classList.contains('voice')) return;
  pictureTimer = setInterval(() => setRemotePicture(s, showsPicture(s.remote)), PICTURE_CHECK_MS);
}

export function attachRemote(stream: MediaStream | null): void {
  attach(screen().remote, stream);
}

export function attachLocal(stream: MediaStream | null): void {
  const { local } = screen();
  // A changed track set in the same stream needs the element to take it up again.
  if (stream && local.srcObject === stream) local.srcObject = null;
  attach(local, stream);
}

export function callHide(): void {
  if (!els) return;
  const s = els;
  attach(s.remote, null);
  attach(s.local, null);
  setControlOff('mic', false);
  setControlOff('camera', false);
  s.buttons.accept.hidden = true;
  const wasShown = !s.root.hidden;
  s.root.hidden = true;
  if (wasShown && focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
  focusBefore = null;
}
