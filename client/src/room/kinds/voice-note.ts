// Voice-note messages: play button, one bar per level and the duration. Playing is the
// voice-note feature's; the bubble keeps the message and the player reads the audio from it.
import './voice-note.css';
import { h } from '../../core/dom';
import type { Bubble } from '../../core/state';
import { voiceNotePlayer } from '../extensions';
import { icon } from '../icons';
import { fmtDur } from '../../core/format';
import { registerMessageKind } from './registry';

/** The play button's label; while a note plays the voice-note feature turns it into a pause button. */
export const PLAY_LABEL = 'Putar pesan suara';
const DEFAULT_BARS = 30;
const DEFAULT_LEVEL = 0.4;
/** A voice note carries 30 levels; a body with thousands must not stall the list. */
const MAX_BARS = 60;
const BAR_MAX_PX = 26;
const BAR_MIN_PX = 4;

interface VoiceNote { dur: number; bars: number[] }

function parseVoiceNote(body: string): VoiceNote {
  try {
    const raw = JSON.parse(body);
    const bars = Array.isArray(raw?.bars) ? raw.bars.filter((b: unknown) => typeof b === 'number' && Number.isFinite(b)) : [];
    return { dur: typeof raw?.dur === 'number' ? raw.dur : 0, bars: bars.slice(0, MAX_BARS) };
  } catch {
    return { dur: 0, bars: [] };
  }
}

function voiceNoteContent(bubble: Bubble): Node[] {
  const note = parseVoiceNote(bubble.msg.body);
  const levels = note.bars.length ? note.bars : Array<number>(DEFAULT_BARS).fill(DEFAULT_LEVEL);
  const play = h('button', { type: 'button', class: 'icon-disc vn-play', 'aria-label': PLAY_LABEL }, icon('play', 18));
  play.addEventListener('click', () => voiceNotePlayer.get()?.(bubble, play));
  const bars = h('div', { class: 'vn-bars', 'aria-hidden': 'true' }, levels.map((level) => {
    const bar = h('span', { class: 'vn-bar' });
    bar.style.height = `${Math.max(BAR_MIN_PX, Math.round(Math.min(1, Math.max(0, level)) * BAR_MAX_PX))}px`;
    return bar;
  }));
  return [h('div', { class: 'vn' }, play, bars, h('span', { class: 'vn-dur' }, fmtDur(note.dur)))];
}

export function registerVoiceNoteKind(): void {
  registerMessageKind('vn', { render: voiceNoteContent });
}
