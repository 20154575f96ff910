// The capture canvas: a live frame cropped to cover 480 × 640 (mirrored for the front
// camera, as its preview is), or, without a camera, a generated picture so the send flow
// still works. Encoded as JPEG within the photo budget.
import { h } from '../../core/dom';
import { canvasToDataUrl, encodeWithin, type QualitySteps } from './images';

export const CAPTURE_WIDTH = 480;
export const CAPTURE_HEIGHT = 640;
export const PHOTO_BUDGET = 420000;
export const CAPTURE_QUALITY: QualitySteps = { start: 0.72, step: 0.14, floor: 0.3 };

export type Facing = 'user' | 'environment';

/** Where a frame is drawn so that it covers the canvas, cropped equally on both sides. */
export function coverRect(frameWidth: number, frameHeight: number, width: number, height: number) {
  const scale = Math.max(width / frameWidth, height / frameHeight);
  const drawWidth = frameWidth * scale;
  const drawHeight = frameHeight * scale;
  return { x: (width - drawWidth) / 2, y: (height - drawHeight) / 2, width: drawWidth, height: drawHeight };
}

function captureCanvas(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = h('canvas', { width: CAPTURE_WIDTH, height: CAPTURE_HEIGHT });
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  return { canvas, ctx };
}

function drawFrame(ctx: CanvasRenderingContext2D, video: HTMLVideoElement, facing: Facing): void {
  const rect = coverRect(video.videoWidth, video.videoHeight, CAPTURE_WIDTH, CAPTURE_HEIGHT);
  if (facing === 'user') {
    ctx.translate(CAPTURE_WIDTH, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(video, rect.x, rect.y, rect.width, rect.height);
}

function drawGenerated(ctx: CanvasRenderingContext2D, now: Date): void {
  const gradient = ctx.createLinearGradient(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
  gradient.addColorStop(0, '#6366F1');
  gradient.addColorStop(0.55, '#A855F7');
  gradient.addColorStop(1, '#22D3EE');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, CAPTURE_WIDTH, CAPTURE_HEIGHT);
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = 'bold 30px system-ui, sans-serif';
  ctx.fillText('Foto Velunca', CAPTURE_WIDTH / 2, CAPTURE_HEIGHT / 2 - 8);
  ctx.font = '19px system-ui, sans-serif';
  ctx.fillText(now.toLocaleString('id-ID'), CAPTURE_WIDTH / 2, CAPTURE_HEIGHT / 2 + 28);
}

/** The photo of this moment: the live frame when there is one with a size, else the generated picture. */
export function capturePhoto(video: HTMLVideoElement | null, facing: Facing): Promise<string> {
  const { canvas, ctx } = captureCanvas();
  if (video && video.videoWidth > 0 && video.videoHeight > 0) drawFrame(ctx, video, facing);
  else drawGenerated(ctx, new Date());
  return encodeWithin((quality) => canvasToDataUrl(canvas, 'image/jpeg', quality), PHOTO_BUDGET, CAPTURE_QUALITY);
}
