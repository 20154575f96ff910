// Runs inside the media benchmark page (served by Vite): the client's own picture and sound
// operations and the room drawing photo bubbles, each beside a plain version of the same work.
/// <reference types="vite/client" />
import { mountAppMarkup, nextFrame } from './app-page';
import { state, type Message } from '../../../client/src/core/state';
import { setOpenRoom } from '../../../client/src/core/open-room';
import { registerDirectRoom } from '../../../client/src/room/direct';
import { showView } from '../../../client/src/core/views';
import { appendMessage, initRoom, prepareRoomScreen } from '../../../client/src/room';
import { downscaleImageSrc } from '../../../client/src/room/camera';
import { encodeWavDataUrl } from '../../../client/src/room/voice';
import { resampleTo8k } from '../../../client/src/room/voice/wav';

const ME = 'bench';
const PEER = 'teman';

/** A camera-like picture: gradients and noise, so JPEG has real work to do. */
function photoCanvas(width: number, height: number, seed: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 37) % 360} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(seed * 37 + 120) % 360} 70% 35%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  const noise = ctx.getImageData(0, 0, width, height);
  let x = seed * 2654435761;
  for (let i = 0; i < noise.data.length; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0;
    const n = (x >>> 24) - 128;
    noise.data[i] += n >> 2;
    noise.data[i + 1] += n >> 2;
    noise.data[i + 2] += n >> 2;
  }
  ctx.putImageData(noise, 0, 0);
  ctx.fillStyle = '#fff';
  ctx.font = `bold ${Math.round(height / 6)}px sans-serif`;
  ctx.fillText(`Foto ${seed}`, width / 10, height / 2);
  return canvas;
}

/** One 4000 × 3000 photo per run, so no run finds the picture already decoded by an earlier one. */
const bigPhotos: string[] = [];
const roomPhotos: string[] = [];
const nextBigPhoto = () => bigPhotos.pop() ?? '';

/** The pictures every run works on, made once before anything is timed. */
async function prepare(photoCount: number, bigCount: number): Promise<void> {
  for (let i = 0; i < bigCount; i += 1) bigPhotos.push(photoCanvas(4000, 3000, 1000 + i).toDataURL('image/jpeg', 0.9));
  for (let i = 0; i < photoCount; i += 1) roomPhotos.push(photoCanvas(1280, 960, i + 2).toDataURL('image/jpeg', 0.82));
}

/** The plain way: an image element, a canvas and the synchronous encoder, at the first quality only. */
async function plainDownscale(src: string, side: number): Promise<string> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const scale = Math.min(1, side / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(img.naturalWidth * scale);
  canvas.height = Math.round(img.naturalHeight * scale);
  canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.82);
}

export interface Sample { ms: number; longestTaskMs: number; chars: number }

/** Runs `work`, timing it and the longest stretch the page could not draw a frame (long tasks). */
async function sample(work: () => Promise<string> | string): Promise<Sample> {
  await nextFrame();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { ms, longestTaskMs: Math.max(0, ...longTasks), chars: result.length };
}

function tenSecondsOfSound(rate: number): Float32Array {
  const samples = new Float32Array(rate * 10);
  for (let i = 0; i < samples.length; i += 1) samples[i] = 0.4 * Math.sin((i / rate) * 2 * Math.PI * 440) + 0.05 * Math.sin(i * 0.37);
  return samples;
}

/** The plain way: every byte through string concatenation, every sample resampled by slicing. */
function plainWav(samples: Float32Array, rate: number): string {
  const ratio = rate / 8000;
  const out: number[] = [];
  for (let i = 0; i < Math.floor(samples.length / ratio); i += 1) {
    const part = Array.from(samples.slice(Math.floor(i * ratio), Math.floor((i + 1) * ratio)));
    out.push(part.reduce((a, b) => a + b, 0) / part.length);
  }
  const bytes: number[] = [];
  const u32 = (v: number) => bytes.push(v & 255, (v >> 8) & 255, (v >> 16) & 255, (v >>> 24) & 255);
  const u16 = (v: number) => bytes.push(v & 255, (v >> 8) & 255);
  const text = (t: string) => { for (const ch of t) bytes.push(ch.charCodeAt(0)); };
  text('RIFF'); u32(36 + out.length * 2); text('WAVEfmt '); u32(16); u16(1); u16(1); u32(8000); u32(16000); u16(2); u16(16); text('data'); u32(out.length * 2);
  for (const v of out) u16(Math.round(Math.max(-1, Math.min(1, v)) * 32767) & 0xffff);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

function photoMessages(): Message[] {
  const start = Date.now() - 3_600_000;
  return roomPhotos.map((body, i) => ({ id: i + 1, from: i % 2 ? ME : PEER, to: i % 2 ? PEER : ME, kind: 'image', body, ts: start + i * 1000, reactions: [] }));
}

/** The elements the browser itself sees on screen, from an observer's first report. */
function onScreen(elements: Element[]): Promise<Element[]> {
  return new Promise((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      observer.disconnect();
      resolve(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target));
    });
    for (const el of elements) observer.observe(el);
  });
}

/** Until every picture on screen has its pixels: the sharp photos, or the blurred previews' renditions. */
async function settled(list: HTMLElement, hemat: boolean): Promise<void> {
  // The room scrolls to its end on the next frame; what is on screen is known after it.
  await nextFrame();
  const shown = await onScreen([...list.querySelectorAll(hemat ? '.hemat-blur' : '.photo-btn img')]);
  const pictures = shown.map((el) => (el instanceof HTMLImageElement ? el : el.querySelector<HTMLImageElement>('img')!));
  while (pictures.some((img) => img.hidden)) await new Promise((resolve) => setTimeout(resolve, 5));
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}

export interface DrawSample { drawMs: number; settledMs: number; longestTaskMs: number }

async function drawSample(draw: () => HTMLElement, wait: (list: HTMLElement) => Promise<void>): Promise<DrawSample> {
  await nextFrame();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => { for (const entry of entries.getEntries()) longTasks.push(entry.duration); });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const list = draw();
  void document.body.offsetHeight;
  const drawMs = performance.now() - start;
  await wait(list);
  await nextFrame();
  const settledMs = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { drawMs, settledMs, longestTaskMs: Math.max(0, ...longTasks) };
}

function roomDraw(hemat: boolean): Promise<DrawSample> {
  state.hemat = hemat;
  prepareRoomScreen();
  const list = document.querySelector<HTMLElement>('#view-room .msg-list')!;
  return drawSample(() => { for (const msg of photoMessages()) appendMessage(msg, false); return list; }, (l) => settled(l, hemat));
}

/** The plain way: the same 200 pictures as bare image elements in a scrolling box. */
function plainDraw(): Promise<DrawSample> {
  prepareRoomScreen();
  const list = document.querySelector<HTMLElement>('#view-room .msg-list')!;
  return drawSample(() => {
    for (const src of roomPhotos) {
      const img = document.createElement('img');
      img.src = src;
      img.style.cssText = 'display:block;width:240px;height:180px;object-fit:cover;margin:4px';
      list.appendChild(img);
    }
    return list;
  }, async (l) => {
    await nextFrame();
    const shown = await onScreen([...l.querySelectorAll('img')]);
    await Promise.all(shown.map((img) => (img as HTMLImageElement).decode().catch(() => undefined)));
  });
}

const bench = {
  prepare,
  downscale: () => { const src = nextBigPhoto(); return sample(() => downscaleImageSrc(src, 1280, 420000)); },
  plainDownscale: () => { const src = nextBigPhoto(); return sample(() => plainDownscale(src, 1280)); },
  wav: () => sample(() => encodeWavDataUrl(resampleTo8k(tenSecondsOfSound(48000), 48000), 8000)),
  plainWav: () => sample(() => plainWav(tenSecondsOfSound(48000), 48000)),
  roomNormal: () => roomDraw(false),
  roomHemat: () => roomDraw(true),
  roomPlain: plainDraw,
  reset: () => { prepareRoomScreen(); state.hemat = false; },
};
export type MediaBench = typeof bench;

mountAppMarkup();
state.me = ME;
registerDirectRoom();
initRoom();
setOpenRoom({ kind: 'dm', id: PEER });
prepareRoomScreen();
showView('view-room');
(window as unknown as { mediaBench: MediaBench }).mediaBench = bench;
document.body.dataset.benchReady = '1';
