// Playing a voice note: one note at a time; the bars fill with the progress of the stored
// duration (not the player's position), so a note without sound still animates.
import type { Bubble } from '../../core/state';
import { parseVoiceNote, playingMs } from './note';

export const PLAY_TICK_MS = 60;

const playback = {
  audio: null as HTMLAudioElement | null,
  timer: null as ReturnType<typeof setInterval> | null,
};

function stopPlayback(): void {
  if (playback.timer) clearInterval(playback.timer);
  playback.timer = null;
  if (playback.audio) {
    playback.audio.pause();
    playback.audio.removeAttribute('src');
  }
  playback.audio = null;
}

/** The first floor(fraction × bars) bars are marked as played. */
export function markPlayed(bars: readonly Element[], fraction: number): void {
  const played = Math.floor(Math.min(1, Math.max(0, fraction)) * bars.length);
  bars.forEach((el, i) => el.classList.toggle('played', i < played));
}

export function playVN(bubble: Bubble): void {
  const note = parseVoiceNote(bubble.msg.body);
  const duration = playingMs(note.dur);
  const bars = [...bubble.el.querySelectorAll('.vn-bar')];
  markPlayed(bars, 0);
  stopPlayback();
  if (note.audio) {
    const audio = new Audio(note.audio);
    playback.audio = audio;
    audio.addEventListener('ended', () => {
      if (playback.audio === audio && playback.timer) {
        clearInterval(playback.timer);
        playback.timer = null;
        markPlayed(bars, 1);
      }
    });
    audio.play().catch(() => undefined);
  }
  const started = Date.now();
  const step = () => {
    const fraction = Math.min(1, (Date.now() - started) / duration);
    markPlayed(bars, fraction);
    if (fraction >= 1 && playback.timer) {
      clearInterval(playback.timer);
      playback.timer = null;
    }
  };
  step();
  playback.timer = setInterval(step, PLAY_TICK_MS);
}
