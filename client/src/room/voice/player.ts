// Playing a voice note: one note at a time; the bars fill with the progress of the stored
// duration (not the player's position), so a note without sound still animates. While a
// note plays its button pauses it; the next tap goes on from there.
import type { Bubble } from '../../core/state';
import { icon } from '../icons';
import { PLAY_LABEL } from '../kinds/voice-note';
import { parseVoiceNote, playingMs } from './note';

export const PLAY_TICK_MS = 60;
export const PAUSE_LABEL = 'Jeda pesan suara';

interface Playback {
  bubble: Bubble;
  audio: HTMLAudioElement | null;
  timer: ReturnType<typeof setInterval> | null;
  durationMs: number;
  /** Progress made before the current run; a pause keeps it. */
  doneMs: number;
  runFrom: number;
  paused: boolean;
  /** No sound, a sound that would not start, or one that has ended. */
  soundOver: boolean;
}

let playback: Playback | null = null;

/** The first floor(fraction × bars) bars are marked as played. */
export function markPlayed(bars: readonly Element[], fraction: number): void {
  const played = Math.floor(Math.min(1, Math.max(0, fraction)) * bars.length);
  bars.forEach((el, i) => el.classList.toggle('played', i < played));
}

// The bubble's parts are looked up each time: a redraw (a tick, a reaction) replaces them.
function barsOf(bubble: Bubble): Element[] {
  return [...bubble.el.querySelectorAll('.vn-bar')];
}

function showButton(bubble: Bubble, playing: boolean): void {
  const button = bubble.el.querySelector<HTMLButtonElement>('.vn-play');
  if (!button || button.dataset.playing === String(playing)) return;
  button.dataset.playing = String(playing);
  button.setAttribute('aria-label', playing ? PAUSE_LABEL : PLAY_LABEL);
  button.replaceChildren(icon(playing ? 'pause' : 'play', 18));
}

function stopTimer(p: Playback): void {
  if (p.timer) clearInterval(p.timer);
  p.timer = null;
}

function release(p: Playback): void {
  stopTimer(p);
  if (p.audio) {
    p.audio.pause();
    p.audio.removeAttribute('src');
  }
  showButton(p.bubble, false);
  if (playback === p) playback = null;
}

function finish(p: Playback): void {
  markPlayed(barsOf(p.bubble), 1);
  release(p);
}

function fraction(p: Playback): number {
  const elapsed = p.doneMs + (p.timer ? Date.now() - p.runFrom : 0);
  return Math.min(1, elapsed / p.durationMs);
}

/** Bars follow the stored duration; the note ends once they are full and its sound is over. */
function step(p: Playback): void {
  const done = fraction(p);
  markPlayed(barsOf(p.bubble), done);
  showButton(p.bubble, true);
  if (done < 1) return;
  stopTimer(p);
  p.doneMs = p.durationMs;
  if (p.soundOver) finish(p);
}

function startSound(p: Playback): void {
  p.audio?.play().catch(() => {
    p.soundOver = true;
    if (p.doneMs >= p.durationMs) finish(p);
  });
}

function run(p: Playback): void {
  p.paused = false;
  p.runFrom = Date.now();
  if (p.doneMs < p.durationMs) p.timer = setInterval(() => step(p), PLAY_TICK_MS);
  step(p);
}

function pause(p: Playback): void {
  p.doneMs = Math.min(p.durationMs, p.doneMs + (p.timer ? Date.now() - p.runFrom : 0));
  stopTimer(p);
  p.paused = true;
  p.audio?.pause();
  showButton(p.bubble, false);
}

/** Plays the note from its beginning, stopping any other. */
export function playVN(bubble: Bubble): void {
  const note = parseVoiceNote(bubble.msg.body);
  markPlayed(barsOf(bubble), 0);
  if (playback) release(playback);
  const audio = note.audio ? new Audio(note.audio) : null;
  const p: Playback = {
    bubble, audio, timer: null, durationMs: playingMs(note.dur), doneMs: 0, runFrom: 0, paused: false, soundOver: !audio,
  };
  playback = p;
  audio?.addEventListener('ended', () => {
    p.soundOver = true;
    if (playback === p) finish(p);
  });
  startSound(p);
  run(p);
}

/** The bubble's button: pauses the note playing in it, goes on with a paused one, else plays it afresh. */
export function toggleVN(bubble: Bubble): void {
  const p = playback;
  if (!p || p.bubble !== bubble) {
    playVN(bubble);
  } else if (p.paused) {
    startSound(p);
    run(p);
  } else {
    pause(p);
  }
}
