// Writes the two notification sounds the client ships, synthesised here as 16-bit
// mono PCM WAV files: a soft two-note chime for incoming messages and a short rising
// blip for a sent one. Run: npx tsx scripts/make-sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;

interface Note {
  /** Start within the sound, seconds. */
  at: number;
  dur: number;
  /** Frequency at the start and at the end (a glide when they differ), Hz. */
  from: number;
  to: number;
  gain: number;
}

/** Sine notes with a soft bell envelope (fast attack, exponential decay) and one overtone. */
function render(notes: Note[], seconds: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const length = Math.round(note.dur * RATE);
    let phase = 0;
    for (let i = 0; i < length && start + i < out.length; i += 1) {
      const t = i / RATE;
      const progress = i / length;
      const freq = note.from + (note.to - note.from) * progress;
      phase += (2 * Math.PI * freq) / RATE;
      const attack = Math.min(1, t / 0.006);
      const decay = Math.exp(-5 * progress);
      const release = Math.min(1, (length - i) / (0.01 * RATE));
      const tone = Math.sin(phase) + 0.18 * Math.sin(2 * phase);
      out[start + i] += note.gain * attack * decay * release * tone;
    }
  }
  return out;
}

/** A RIFF/WAVE file: PCM, 16 bits, one channel. */
function encodeWav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(s * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const notify = render([
  { at: 0, dur: 0.32, from: 880, to: 880, gain: 0.42 },
  { at: 0.11, dur: 0.42, from: 1318.5, to: 1318.5, gain: 0.36 },
], 0.56);

const sent = render([
  { at: 0, dur: 0.14, from: 620, to: 1040, gain: 0.34 },
], 0.16);

const dir = join(import.meta.dirname, '..', 'client', 'public', 'assets', 'sounds');
mkdirSync(dir, { recursive: true });
writeFileSync(join(dir, 'notify.wav'), encodeWav(notify, RATE));
writeFileSync(join(dir, 'sent.wav'), encodeWav(sent, RATE));
console.log(`sounds written to ${dir}`);
