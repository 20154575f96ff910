// A picked picture as a data URL small enough to store: at most 512 pixels on its longer
// side and at most 280 000 characters, re-encoded as JPEG at falling quality if needed.
import { fileToDataUrl } from '../../room';

export const PICTURE_SIDE = 512;
export const PICTURE_CHARS = 280_000;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('undecodable'));
    img.src = src;
  });
}

export async function pictureFromFile(file: Blob): Promise<string> {
  const img = await loadImage(await fileToDataUrl(file));
  const scale = Math.min(1, PICTURE_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  context.drawImage(img, 0, 0, canvas.width, canvas.height);
  for (let quality = 0.9; quality > 0.2; quality -= 0.15) {
    const url = canvas.toDataURL('image/jpeg', quality);
    if (url.length <= PICTURE_CHARS) return url;
  }
  throw new Error('too large');
}
