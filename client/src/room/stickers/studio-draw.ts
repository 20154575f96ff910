// What the sticker studio draws on its 512 × 512 canvas: a photo with a white rounded border
// cropped to cover, or an emoji with an optional outlined text on an optional gradient disc.
import { STUDIO_BACKGROUNDS } from './codes';

export const STUDIO_SIZE = 512;
const CENTRE = STUDIO_SIZE / 2;
const EMOJI_FONT = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", "Twemoji Mozilla", sans-serif';

export type StudioMode = 'foto' | 'emoji';

export interface StudioState {
  mode: StudioMode;
  /**
   * Null until a photo has been decoded, and again after one could not be read.
   */
  picture: CanvasImageSource & { width: number; height: number } | null;
  emoji: string;
  text: string;
  /**
   * An index into STUDIO_BACKGROUNDS, whose entry may be without colours.
   */
  background: number;
}

/** Adds a rounded rectangle to the current path. */
export function rr(ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  // Keeps opposite corners from overlapping: radius 100 in a 120 × 80 box becomes 40. The caller
  // begins the path and fills or clips it.
  const r = Math.min(radius, width / 2, height / 2);
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + width, y, x + width, y + height, r);
  ctx.arcTo(x + width, y + height, x, y + height, r);
  ctx.arcTo(x, y + height, x, y, r);
  ctx.arcTo(x, y, x + width, y, r);
  ctx.closePath();
}

/** The vertical middle of the emoji: higher when a text goes under it. */
export function emojiCentreY(text: string): number {
  return text.trim() ? 216 : 262;
}

/**
 * The white plate spans 8 to 504 and the photo 30 to 482, which leaves a border 22 pixels wide.
 */
function drawPhoto(ctx: CanvasRenderingContext2D, picture: NonNullable<StudioState['picture']>): void {
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  rr(ctx, 8, 8, 496, 496, 100);
  ctx.fill();
  // Paired with restore below; otherwise the clip would still cut off whatever is drawn next.
  ctx.save();
  ctx.beginPath();
  rr(ctx, 30, 30, 452, 452, 80);
  ctx.clip();
  // The larger ratio covers the square and the overflow is clipped. A 904 × 452 photo gives 0.5
  // and 1, so it keeps its size and is drawn from x = -196, y = 30.
  const scale = Math.max(452 / picture.width, 452 / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  ctx.drawImage(picture, CENTRE - width / 2, CENTRE - height / 2, width, height);
  ctx.restore();
}

function drawEmoji(ctx: CanvasRenderingContext2D, studio: StudioState): void {
  // Without colours no disc is drawn and the background stays transparent.
  const colours = STUDIO_BACKGROUNDS[studio.background];
  if (colours) {
    const gradient = ctx.createLinearGradient(0, 0, STUDIO_SIZE, STUDIO_SIZE);
    gradient.addColorStop(0, colours[0]);
    gradient.addColorStop(1, colours[1]);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(CENTRE, CENTRE, 244, 0, Math.PI * 2);
    ctx.fill();
  }
  const text = studio.text.trim();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Replaces the gradient, or the colour left from an earlier draw, before the emoji is painted.
  ctx.fillStyle = '#000';
  ctx.font = `290px ${EMOJI_FONT}`;
  ctx.fillText(studio.emoji, CENTRE, emojiCentreY(text));
  if (!text) return;
  ctx.font = '800 60px system-ui, sans-serif';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 14;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.92)';
  // The outline goes first: half of its 14 pixels falls inside the letters, and the fill then
  // covers that half.
  ctx.strokeText(text, CENTRE, 424);
  ctx.fillStyle = '#1F2430';
  ctx.fillText(text, CENTRE, 424);
}

export function studioDraw(ctx: CanvasRenderingContext2D, studio: StudioState): void {
  ctx.clearRect(0, 0, STUDIO_SIZE, STUDIO_SIZE);
  if (studio.mode === 'emoji') {
    drawEmoji(ctx, studio);
  } else if (studio.picture) {
    drawPhoto(ctx, studio.picture);
  } else {
    // This hint is painted on the canvas itself; saveSticker refuses photo mode without a picture,
    // so the hint is not saved as a sticker.
    ctx.fillStyle = '#9AA0AE';
    ctx.font = 'bold 30px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('Pilih foto dulu ya 📷', CENTRE, 262);
  }
}
