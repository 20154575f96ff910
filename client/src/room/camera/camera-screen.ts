// The in-app camera: one full-screen viewfinder for chats, stories, the home screen and the
// avatar. A refused or missing camera never blocks the flow: the placeholder names the cause,
// offers the system camera, and the shutter still gives a (generated) photo.
import { h } from '../../core/dom';
import { openPeer } from '../../core/open-room';
import { toast } from '../../core/views';
import { capturePhoto, type Facing } from './capture';
import { downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS } from './images';
import { routePhoto } from './route';
import { HOME_TARGET } from './targets';

export const CAMERA_UNAVAILABLE_TEXT = 'Kamera tidak tersedia di perangkat ini';
export const CAMERA_REFUSED_TEXT =
  'Izin kamera ditolak. Aktifkan di Pengaturan Android → Aplikasi → Velunca → Izin → Kamera — atau pakai kamera bawaan:';
export const CAMERA_FAILED_TEXT = 'Kamera dalam app tidak tersedia di perangkat ini — pakai kamera bawaan:';
export const FLIP_FAILED_TEXT = 'Tidak bisa menukar kamera di perangkat ini';
export const PHOTO_READ_FAILED_TEXT = 'Gagal membaca foto';

interface CameraEls {
  overlay: HTMLElement;
  flip: HTMLButtonElement;
  video: HTMLVideoElement;
  placeholder: HTMLElement;
  label: HTMLElement;
  systemButton: HTMLButtonElement;
  preview: HTMLImageElement;
  shutterRow: HTMLElement;
  shutter: HTMLButtonElement;
  resultRow: HTMLElement;
  picker: HTMLInputElement;
}

/**
 * One record serves the single viewfinder, whoever opened it. `stream` and `live` are set together
 * once a stream is attached and cleared together by stopStream. A null `photo` means the shutter
 * phase, a non-null one the result phase with its retake and send buttons.
 */
const camera = {
  stream: null as MediaStream | null,
  target: HOME_TARGET,
  photo: null as string | null,
  facing: 'environment' as Facing,
  live: false,
  /** The target remembered while the system camera is open. */
  nativeTarget: null as string | null,
};

/**
 * Null until the first openCamera or nativeCapture; both build it again when its overlay has left
 * the document.
 */
let els: CameraEls | null = null;

/**
 * Stopping every track is what releases the device; clearing srcObject alone would leave it
 * running. It may be called with no stream and before the elements exist, as closeCamera does.
 */
function stopStream(): void {
  camera.stream?.getTracks().forEach((track) => track.stop());
  camera.stream = null;
  camera.live = false;
  if (els) {
    els.flip.hidden = true;
    els.video.srcObject = null;
  }
}

function showShutter(): void {
  if (!els) return;
  els.shutterRow.hidden = false;
  els.resultRow.hidden = true;
  els.preview.hidden = true;
  // Video and placeholder are opposites driven by `live`, so one of them fills the stage whenever
  // the shutter is shown.
  els.video.hidden = !camera.live;
  els.placeholder.hidden = camera.live;
}

async function requestStream(facing: Facing): Promise<MediaStream> {
  // Goes from the wanted side to the other side to any camera at all. For 'user' the tries are
  // 'user', 'environment', then `true`, so a device with only a rear camera still gives a stream.
  const tries: (MediaTrackConstraints | boolean)[] = [
    { facingMode: facing }, { facingMode: facing === 'user' ? 'environment' : 'user' }, true,
  ];
  let last: unknown = new Error('no camera');
  for (const video of tries) {
    try {
      // The await is needed here: a bare returned promise would reject outside this try, and the
      // next constraint would never be tried.
      return await navigator.mediaDevices.getUserMedia({ video, audio: false });
    } catch (error) {
      last = error;
    }
  }
  throw last;
}

/** Opens the camera for the current facing; the last failure of its three tries is raised. */
export async function startCamStream(): Promise<void> {
  // The old stream is given up before the new one is asked for, so flipping never holds two. A
  // failure after this point therefore leaves no live picture.
  stopStream();
  // Browsers leave mediaDevices undefined on insecure pages. As the function is async, this throw
  // reaches the callers as a rejection, like a refused permission.
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera interface');
  const stream = await requestStream(camera.facing);
  // The permission prompt can be answered after the camera was closed. The late stream is stopped
  // at once, or the device would stay on with nothing showing it.
  if (!els || els.overlay.hidden) {
    stream.getTracks().forEach((track) => track.stop());
    return;
  }
  camera.stream = stream;
  // A fallback try may have opened the other side. If 'user' was asked for and the track reports
  // 'environment', `facing` becomes 'environment', so the mirroring and the next flip start from
  // the camera really in use.
  const reported = stream.getVideoTracks()[0]?.getSettings?.().facingMode;
  if (reported === 'user' || reported === 'environment') camera.facing = reported;
  els.video.srcObject = stream;
  els.video.classList.toggle('mirrored', camera.facing === 'user');
  void els.video.play().catch(() => undefined);
  camera.live = true;
  els.flip.hidden = false;
  // A generated photo can be taken while the stream is still starting. Its result then stays on
  // screen, and a retake brings up the now live video.
  if (!camera.photo) showShutter();
}

function isPermissionRefusal(error: unknown): boolean {
  // Anything can be thrown, so the name is read without assuming an Error. PermissionDeniedError
  // is an older browser name for the same refusal.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

function showUnavailable(error: unknown): void {
  if (!els) return;
  els.label.textContent = isPermissionRefusal(error) ? CAMERA_REFUSED_TEXT : CAMERA_FAILED_TEXT;
  els.systemButton.hidden = false;
}

export function openCamera(target: string): void {
  if (!els?.overlay.isConnected) els = buildCamera();
  // An empty target means the open direct chat, or the home target when no direct chat is open.
  camera.target = target || openPeer() || HOME_TARGET;
  camera.photo = null;
  camera.facing = camera.target === '__avatar' ? 'user' : 'environment';
  // The overlay must be visible before startCamStream runs, since that function discards its
  // stream when it finds the overlay hidden.
  els.overlay.hidden = false;
  els.label.textContent = CAMERA_UNAVAILABLE_TEXT;
  els.systemButton.hidden = true;
  els.video.classList.remove('mirrored');
  camera.live = false;
  // Runs after `live` and `photo` are reset, so the placeholder stands in until a stream arrives.
  showShutter();
  startCamStream().catch(showUnavailable);
}

export function closeCamera(): void {
  stopStream();
  if (!els) return;
  els.video.classList.remove('mirrored');
  els.overlay.hidden = true;
}

export function isCameraOpen(): boolean {
  return !!els && !els.overlay.hidden;
}

function flipCamera(): void {
  // Without a live stream there is nothing to flip, and a start still in progress is not doubled.
  if (!camera.live) return;
  camera.facing = camera.facing === 'user' ? 'environment' : 'user';
  startCamStream().catch(() => {
    toast(FLIP_FAILED_TEXT);
    if (els) { els.label.textContent = CAMERA_FAILED_TEXT; els.systemButton.hidden = false; }
    // The failed start has already stopped the previous stream, so this swaps the dead video for
    // the placeholder with its system camera button.
    showShutter();
  });
}

async function shoot(): Promise<void> {
  if (!els) return;
  // Encoding is asynchronous; the disabled shutter keeps a second tap from starting another
  // capture. The finally block enables it again on failure too.
  els.shutter.disabled = true;
  try {
    // Passing null when not live makes capturePhoto draw its generated picture instead of reading
    // an empty video.
    camera.photo = await capturePhoto(camera.live ? els.video : null, camera.facing);
  } catch {
    toast(PHOTO_READ_FAILED_TEXT);
    return;
  } finally {
    els.shutter.disabled = false;
  }
  els.preview.src = camera.photo;
  els.preview.hidden = false;
  // The video is only hidden, not stopped, so retake can return to the running stream without
  // asking for the camera again.
  els.video.hidden = true;
  els.placeholder.hidden = true;
  els.shutterRow.hidden = true;
  els.resultRow.hidden = false;
}

function retake(): void {
  camera.photo = null;
  showShutter();
}

function sendCaptured(): void {
  const photo = camera.photo;
  if (!photo) return;
  const target = camera.target;
  // Photo and target are copied first, then the camera is released and hidden before routePhoto
  // takes over the screen.
  closeCamera();
  routePhoto(target, photo);
}

/** The platform's picker for a picture from the rear camera (the system camera app in the shell). */
export function nativeCapture(target: string): void {
  // The picker input lives inside the overlay, so the overlay is built even when the in-app camera
  // was never opened.
  if (!els?.overlay.isConnected) els = buildCamera();
  camera.nativeTarget = target;
  // Ends the in-app stream, so the viewfinder no longer holds the camera while the system one is
  // used.
  closeCamera();
  els.picker.click();
}

async function onNativePicture(): Promise<void> {
  if (!els) return;
  const file = els.picker.files?.[0];
  // The file is taken out before this line because clearing the value empties the list. Without
  // clearing, picking the same file again would fire no change event.
  els.picker.value = '';
  const target = camera.nativeTarget ?? HOME_TARGET;
  camera.nativeTarget = null;
  if (!file) return;
  try {
    const data = await fileToDataUrl(file);
    // Every target gets the chat photo budget here, the avatar included.
    const photo = await downscaleImageSrc(data, IMAGE_BUDGETS.chatPhoto.side, IMAGE_BUDGETS.chatPhoto.chars);
    routePhoto(target, photo);
  } catch {
    toast(PHOTO_READ_FAILED_TEXT);
  }
}

function buildCamera(): CameraEls {
  const close = h('button', { type: 'button', class: 'cam-icon-btn cam-close', 'aria-label': 'Tutup kamera', title: 'Tutup kamera', onclick: closeCamera }, '✕');
  const flip = h('button', { type: 'button', class: 'cam-icon-btn cam-flip', 'aria-label': 'Tukar kamera depan/belakang', title: 'Tukar kamera depan/belakang', hidden: true, onclick: flipCamera }, '⟲');
  const video = h('video', { class: 'cam-video', autoplay: true, playsinline: true, muted: true, hidden: true });
  // On an element built by script the muted attribute does not mute playback, so the property is
  // set as well; browsers commonly refuse to autoplay unmuted video.
  video.muted = true;
  const label = h('p', { class: 'cam-label' }, CAMERA_UNAVAILABLE_TEXT);
  // The target is read at the tap, not at build time, because the same button serves later
  // openings with other targets.
  const systemButton = h('button', { type: 'button', class: 'btn btn-primary cam-system', hidden: true, onclick: () => nativeCapture(camera.target) }, '📷 Pakai Kamera Bawaan');
  const placeholder = h('div', { class: 'cam-placeholder' }, h('div', { class: 'cam-focus', 'aria-hidden': 'true' }), label, systemButton);
  const preview = h('img', { class: 'cam-preview', alt: 'Hasil foto', hidden: true });
  const shutter = h('button', { type: 'button', class: 'cam-shutter', 'aria-label': 'Jepret foto', title: 'Jepret foto', onclick: () => { void shoot(); } });
  const shutterRow = h('div', { class: 'cam-controls' }, shutter);
  const resultRow = h('div', { class: 'cam-controls', hidden: true },
    h('button', { type: 'button', class: 'btn btn-ghost cam-retake', onclick: retake }, 'Ulangi'),
    h('button', { type: 'button', class: 'btn btn-primary cam-send', onclick: sendCaptured }, 'Kirim'));
  const picker = h('input', { type: 'file', accept: 'image/*', capture: 'environment', hidden: true, class: 'cam-picker' });
  picker.addEventListener('change', () => { void onNativePicture(); });
  const overlay = h('div', { id: 'camera-overlay', class: 'cam-overlay', role: 'dialog', 'aria-modal': 'true', 'aria-label': 'Kamera', hidden: true },
    h('header', { class: 'cam-header' }, close, h('h2', { class: 'cam-title' }, 'Kamera'), flip),
    h('div', { class: 'cam-stage' }, video, placeholder, preview),
    shutterRow, resultRow, picker);
  document.body.appendChild(overlay);
  return { overlay, flip, video, placeholder, label, systemButton, preview, shutterRow, shutter, resultRow, picker };
}
