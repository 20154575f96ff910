// Voice notes: recording from the composer's send button while the field is empty, playing
// from the bubble's play button, and the note's light tile in data-saver mode.
import './voice.css';
import { dataUrlBytes } from '../../appearance';
import { h } from '../../core/dom';
import type { Bubble } from '../../core/state';
import { downloadButton, lightKey } from '../camera';
import { voiceNotePlayer, voiceRecorder } from '../extensions';
import { registerDataSaverRendition } from '../kinds/registry';
import { fmtDur } from '../../core/format';
import { fmtBytes } from '../text-format';
import { parseVoiceNote } from './note';
import { toggleVN } from './player';
import { startRecording } from './recorder';

export { encodeWavDataUrl, bareAudioDataUrl } from './wav';
export { startRecording, stopRecording, VN_AUDIO_MAX } from './recorder';
export { playVN } from './player';

function lightVoiceNote(bubble: Bubble): Node | null {
  const key = lightKey(bubble);
  if (!key) return null;
  const note = parseVoiceNote(bubble.msg.body);
  const size = note.audio ? ` · ${fmtBytes(dataUrlBytes(note.audio))}` : '';
  return h('div', { class: 'hemat-tile' }, h('span', null, `🎙 Pesan suara · ${fmtDur(note.dur)}${size}`), downloadButton(bubble, key, '⬇ Unduh'));
}

export function initVoiceNotes(): void {
  voiceRecorder.provide(startRecording);
  voiceNotePlayer.provide((bubble) => toggleVN(bubble));
  registerDataSaverRendition('vn', lightVoiceNote);
}
