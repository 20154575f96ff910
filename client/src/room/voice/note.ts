// The voice-note record in a message body, read defensively: a body that cannot be read
// counts as duration 0, no bars, no sound; a sound that is not a bare audio data URL is none.
import { isBareAudioDataUrl } from './wav';

export interface VoiceNoteRecord { dur: number; bars: number[]; audio: string | null }

export const SENT_BARS = 30;

export function parseVoiceNote(body: unknown): VoiceNoteRecord {
  try {
    const raw = JSON.parse(String(body));
    const dur = typeof raw?.dur === 'number' && Number.isFinite(raw.dur) ? raw.dur : 0;
    const bars = Array.isArray(raw?.bars) ? raw.bars.filter((b: unknown): b is number => typeof b === 'number' && Number.isFinite(b)) : [];
    return { dur, bars, audio: isBareAudioDataUrl(raw?.audio) ? raw.audio : null };
  } catch {
    return { dur: 0, bars: [], audio: null };
  }
}

/** The 30 stored levels, sampled from what was measured (0.35 each when nothing was), held to 0.12–1. */
export function sentBars(levels: readonly number[]): number[] {
  return Array.from({ length: SENT_BARS }, (_, i) => {
    const level = levels.length ? levels[Math.floor((i / SENT_BARS) * levels.length)] : 0.35;
    return Math.round(Math.min(1, Math.max(0.12, level)) * 100) / 100;
  });
}

/** One level from the analyser's 32 frequency magnitudes (0–255 each). */
export function levelFromFrequencies(bins: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bins.length; i += 1) sum += bins[i];
  const mean = bins.length ? sum / bins.length : 0;
  return Math.min(1, mean / 110 + 0.08);
}

/** The playing time: the stored duration (2 s when 0), at least 600 ms. */
export function playingMs(dur: number): number {
  return Math.max(600, (dur > 0 ? dur : 2) * 1000);
}
