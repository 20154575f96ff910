// The two shared picture operations: reading a picked file whole as a data URL, and
// shrinking a picture to a largest side and a length budget as JPEG. Decoding, resizing and
// encoding run through the platform's asynchronous paths, so the page keeps drawing.
import { h } from '../../core/dom';

export interface Size { width: number; height: number }

/** Never enlarged; each side rounded and at least 1. */
export function scaledSize(width: number, height: number, largestSide: number): Size {
  const scale = Math.min(1, largestSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export interface QualitySteps { start: number; step: number; floor: number }

/** Chat photos, covers, banners and every other shrunk picture: 0.82 down to 0.30. */
export const DOWNSCALE_QUALITY: QualitySteps = { start: 0.82, step: 0.13, floor: 0.35 };

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * Encodes at the first quality, then lower while the result is over the budget and the
 * quality is still above the floor; the last result is kept even when over the budget.
 */
export async function encodeWithin(encode: (quality: number) => Promise<string>, budget: number, steps: QualitySteps): Promise<string> {
  let quality = steps.start;
  let result = await encode(quality);
  while (result.length > budget && quality > steps.floor) {
    quality = round2(quality - steps.step);
    result = await encode(quality);
  }
  return result;
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

/** The whole file as a data URL with its media type; a read error is raised. */
export function fileToDataUrl(file: Blob): Promise<string> {
  return blobToDataUrl(file);
}

export function canvasToDataUrl(canvas: HTMLCanvasElement, type: string, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? blobToDataUrl(blob).then(resolve, reject) : reject(new Error('unencodable'))), type, quality);
  });
}

const DATA_URL = /^data:([^,;]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s;

/**
 * The bytes of a data URL as a Blob, built in place: fetching it would be a network request,
 * which the page's content-security policy refuses.
 */
export function dataUrlToBlob(src: string): Blob {
  const parts = DATA_URL.exec(src);
  if (!parts) throw new Error('not a data URL');
  const [, type, , base64, payload] = parts;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Decodes a data URL or a Blob off the main thread; an undecodable picture is raised. */
export function decodePicture(src: string | Blob): Promise<ImageBitmap> {
  try {
    return createImageBitmap(typeof src === 'string' ? dataUrlToBlob(src) : src);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * A JPEG data URL no larger than `largestSide` on its longer side, held to `budget` characters
 * by lowering the quality. `src` is a data URL or a Blob; an undecodable picture is raised.
 */
export async function downscaleImageSrc(src: string | Blob, largestSide: number, budget: number): Promise<string> {
  const bitmap = await decodePicture(src);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, largestSide);
    const canvas = h('canvas', { width: size.width, height: size.height });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encodeWithin((quality) => canvasToDataUrl(canvas, 'image/jpeg', quality), budget, DOWNSCALE_QUALITY);
  } finally {
    bitmap.close();
  }
}

/** The size budgets of every picture the client sends. */
export const IMAGE_BUDGETS = {
  chatPhoto: { side: 1280, chars: 420000 },
  storyPhoto: { side: 1280, chars: 420000 },
  postPhoto: { side: 1280, chars: 420000 },
  communityBanner: { side: 1200, chars: 380000 },
  spacePicture: { side: 512, chars: 280000 },
  profileCover: { side: 1280, chars: 400000 },
  wallpaper: { side: 1080, chars: 420000 },
  catalogueItem: { side: 720, chars: 280000 },
} as const;
