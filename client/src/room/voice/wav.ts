// The voice note's sound when no compressed recorder is available: raw samples reduced to
// 8000 Hz mono and written as 16-bit PCM WAV; and the data-URL form the server accepts.

export const WAV_RATE = 8000;
const HEADER_BYTES = 44;

/** Reduces samples to 8000 per second, each output sample the mean of the source samples it covers. */
export function resampleTo8k(samples: Float32Array, sourceRate: number): Float32Array {
  const ratio = sourceRate / WAV_RATE;
  const count = samples.length;
  const out = new Float32Array(Math.max(1, Math.floor(count / ratio)));
  for (let i = 0; i < out.length; i += 1) {
    const start = Math.floor(i * ratio);
    let end = Math.min(count, Math.floor((i + 1) * ratio));
    if (end === 0) end = start + 1;
    if (end <= start) {
      out[i] = samples[start] ?? 0;
      continue;
    }
    let sum = 0;
    for (let j = start; j < end; j += 1) sum += samples[j];
    out[i] = sum / (end - start);
  }
  return out;
}

function writeText(view: DataView, offset: number, text: string): void {
  for (let i = 0; i < text.length; i += 1) view.setUint8(offset + i, text.charCodeAt(i));
}

/** A canonical 44-byte RIFF WAVE header and the little-endian 16-bit samples. */
export function encodeWav(samples: Float32Array, rate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  writeText(view, 0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  writeText(view, 8, 'WAVE');
  writeText(view, 12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  writeText(view, 36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) {
    const clamped = Math.max(-1, Math.min(1, samples[i]));
    view.setInt16(HEADER_BYTES + i * 2, clamped < 0 ? clamped * 0x8000 : clamped * 0x7fff, true);
  }
  return bytes;
}

const BASE64_CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK));
  }
  return btoa(binary);
}

export function encodeWavDataUrl(samples: Float32Array | number[], rate: number): string {
  const data = samples instanceof Float32Array ? samples : Float32Array.from(samples);
  return `data:audio/wav;base64,${toBase64(encodeWav(data, rate))}`;
}

/** The data URL without media-type parameters ("audio/webm;codecs=opus" becomes "audio/webm"). */
export function bareAudioDataUrl<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  const marker = value.indexOf(';base64,');
  if (marker < 0) return value;
  const head = value.slice(0, marker);
  const semicolon = head.indexOf(';');
  return `${semicolon < 0 ? head : head.slice(0, semicolon)};base64,${value.slice(marker + ';base64,'.length)}`;
}

/** A playable note's sound: a base64 audio data URL without parameters; anything else is never loaded. */
export function isBareAudioDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:audio\/[a-z0-9.+-]+;base64,/i.test(value);
}
