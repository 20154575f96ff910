// Recording a voice note from the composer of a direct room: the recording bar with its timer
// and live waveform, the compressed recorder (or raw samples written as WAV, or a silent note
// when no microphone is usable), the limits, and the send.
import { h, replaceChildren } from '../../core/dom';
import { openPeer } from '../../core/open-room';
import { toast } from '../../core/views';
import { blobToDataUrl } from '../camera/images';
import { roomEls } from '../room-screen';
import { sendMessage } from '../send';
import { fmtDur } from '../../core/format';
import { levelFromFrequencies, sentBars } from './note';
import { bareAudioDataUrl, encodeWavDataUrl, resampleTo8k, WAV_RATE } from './wav';

/**
 * Measured in characters of the audio data URL. A longer sound is dropped, and the note goes out
 * with its bars and duration alone.
 */
export const VN_AUDIO_MAX = 420000;
export const VN_MIN_SECONDS = 0.6;
export const REC_TICK_MS = 120;
/**
 * Only the width of the live display; the bars that are sent come from sentBars and have their own
 * count.
 */
export const LIVE_BARS = 42;
const BAR_MAX_PX = 26;
const BAR_MIN_PX = 4;
/**
 * In order of preference: the first type the browser supports is used.
 */
const RECORDER_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'];

export const MIC_REFUSED_TEXT = 'Izin mikrofon ditolak — aktifkan di Pengaturan Android → Aplikasi → Velunca → Izin → Mikrofon';
export const MIC_MISSING_TEXT = 'Mikrofon tidak tersedia — VN dibuat tanpa audio';
export const VN_TOO_BIG_TEXT = 'Audio VN terlalu besar — dikirim tanpa audio';
export const VN_TOO_SHORT_TEXT = 'VN terlalu pendek';

/**
 * The rate is the audio context's own, which resampling to 8000 Hz needs.
 */
interface WavCapture { node: ScriptProcessorNode; buffers: Float32Array[]; rate: number }

/**
 * One shared record, as only one recording runs at a time. The active flag is the gate: it is set
 * in startRecording and cleared in stopRecording or abandon, and late callbacks check it.
 */
const rec = {
  active: false,
  startedAt: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  levels: [] as number[],
  stream: null as MediaStream | null,
  recorder: null as MediaRecorder | null,
  chunks: [] as Blob[],
  analyser: null as AnalyserNode | null,
  context: null as AudioContext | null,
  source: null as MediaStreamAudioSourceNode | null,
  silent: false,
  wav: null as WavCapture | null,
  /** Each recording's own number, so a late microphone answer never joins a newer one. */
  run: 0,
};

/**
 * Reused between recordings, and built again once its waveform is no longer in the document.
 */
let bar: { timer: HTMLElement; wave: HTMLElement; bars: HTMLElement[] } | null = null;

function composerRow(): HTMLElement | null {
  return roomEls().composer.querySelector<HTMLElement>('.composer-row');
}

function buildBar(): NonNullable<typeof bar> {
  const timer = h('span', { class: 'rec-time', 'aria-live': 'off' }, '0:00');
  const wave = h('div', { class: 'rec-wave', 'aria-hidden': 'true' });
  const cancel = h('button', { type: 'button', class: 'icon-btn rec-cancel', 'aria-label': 'Batal merekam', title: 'Batal merekam', onclick: () => { void stopRecording(false); } }, binIcon());
  const send = h('button', { type: 'button', class: 'rec-send', 'aria-label': 'Kirim pesan suara', title: 'Kirim pesan suara', onclick: () => { void stopRecording(true); } }, '➤');
  replaceChildren(roomEls().recording, cancel, h('span', { class: 'rec-dot', 'aria-hidden': 'true' }), timer, wave, send);
  return { timer, wave, bars: [] };
}

/**
 * SVG elements need their namespace; made with plain createElement they would not be drawn.
 */
function binIcon(): SVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const icon = document.createElementNS(ns, 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('width', '22');
  icon.setAttribute('height', '22');
  icon.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M4.5 7h15M10 7V4.5h4V7M6.5 7l1 12.5h9l1-12.5M10 11v5.5M14 11v5.5');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '1.9');
  path.setAttribute('stroke-linecap', 'round');
  path.setAttribute('stroke-linejoin', 'round');
  icon.appendChild(path);
  return icon;
}

/** The live waveform back to 42 flat bars. */
export function buildRecWave(): void {
  if (!bar || !bar.wave.isConnected) bar = buildBar();
  bar.bars = Array.from({ length: LIVE_BARS }, () => {
    const el = h('span', { class: 'rec-bar' });
    el.style.height = `${BAR_MIN_PX}px`;
    return el;
  });
  replaceChildren(bar.wave, bar.bars);
  bar.timer.textContent = '0:00';
}

/**
 * The recording bar and the composer row swap places: one is hidden whenever the other is shown.
 */
function showBar(on: boolean): void {
  const { recording } = roomEls();
  recording.hidden = !on;
  const row = composerRow();
  if (row) row.hidden = on;
}

function measureLevel(): number {
  // Without an analyser, as before the microphone answers or in a silent note, a random level from
  // 0.15 to 0.85 keeps the bars moving. It enters rec.levels like a measured one.
  if (!rec.analyser) return 0.15 + Math.random() * 0.7;
  const bins = new Uint8Array(rec.analyser.frequencyBinCount);
  rec.analyser.getByteFrequencyData(bins);
  return levelFromFrequencies(bins);
}

function tick(): void {
  if (!bar) return;
  // Taken from the clock, not from the number of ticks, because intervals can run late.
  bar.timer.textContent = fmtDur((Date.now() - rec.startedAt) / 1000);
  const level = measureLevel();
  rec.levels.push(level);
  // The bars are reused in a circle: the 43rd level has index 42, and 42 % 42 = 0 overwrites the
  // first bar. rec.levels itself keeps them all for sentBars.
  const el = bar.bars[(rec.levels.length - 1) % LIVE_BARS];
  // A level of 0.5 gives 13 pixels; 0.1 gives 3, which is raised to the minimum of 4.
  if (el) el.style.height = `${Math.max(BAR_MIN_PX, Math.round(level * BAR_MAX_PX))}px`;
}

/**
 * Each part may be absent, so this works at any stage of a recording. Stopping the tracks is what
 * releases the microphone. It discards rec.wav, so captured samples must be fetched beforehand.
 */
function cleanUp(): void {
  if (rec.wav) {
    rec.wav.node.onaudioprocess = null;
    rec.wav.node.disconnect();
  }
  rec.wav = null;
  rec.stream?.getTracks().forEach((track) => track.stop());
  rec.stream = null;
  rec.source?.disconnect();
  rec.source = null;
  rec.analyser = null;
  // Closing a closed context rejects, hence the state check and the swallowed error.
  if (rec.context && rec.context.state !== 'closed') void rec.context.close().catch(() => undefined);
  rec.context = null;
}

/**
 * The recording goes on with its timer and bars, and the note will carry no sound.
 */
function goSilent(): void {
  rec.silent = true;
  toast(MIC_MISSING_TEXT);
}

/**
 * Separates a refusal, which ends the recording, from other failures such as a missing device,
 * which lead to a silent note.
 */
function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** The recording ends at once: nothing is sent and the composer is back. */
function abandon(): void {
  rec.active = false;
  if (rec.timer) clearInterval(rec.timer);
  rec.timer = null;
  showBar(false);
  cleanUp();
  toast(MIC_REFUSED_TEXT);
}

/**
 * Null leaves the choice of format to the browser; startCompressed then passes no mimeType.
 */
function recorderType(): string | null {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') return null;
  return RECORDER_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null;
}

/**
 * False tells openMicrophone to try raw samples instead.
 */
function startCompressed(stream: MediaStream): boolean {
  if (typeof MediaRecorder === 'undefined') return false;
  try {
    const type = recorderType();
    const recorder = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream);
    // Started without a time slice, the recorder normally delivers its data when it stops; empty
    // pieces are skipped.
    recorder.ondataavailable = (event) => { if (event.data && event.data.size > 0) rec.chunks.push(event.data); };
    recorder.start();
    // Stored only after start() has succeeded, so a recorder that failed to start is not waited
    // for later.
    rec.recorder = recorder;
    return true;
  } catch {
    rec.recorder = null;
    return false;
  }
}

/** Raw samples from the microphone, copied buffer by buffer; the node's output stays silent. */
export function startWavCapture(): boolean {
  const { context, source } = rec;
  if (!context || !source) return false;
  try {
    // One channel in buffers of 4096 samples, about 85 ms each at 48000 Hz.
    const node = context.createScriptProcessor(4096, 1, 1);
    const capture: WavCapture = { node, buffers: [], rate: context.sampleRate };
    node.onaudioprocess = (event) => {
      // Copied because the browser may reuse the event's buffer after the callback.
      if (rec.active) capture.buffers.push(new Float32Array(event.inputBuffer.getChannelData(0)));
    };
    source.connect(node);
    // Some browsers run a script processor only while it leads to the destination. Nothing is
    // written to its output, so the speaker stays quiet.
    node.connect(context.destination);
    rec.wav = capture;
    return true;
  } catch {
    return false;
  }
}

/** The captured samples at 8000 Hz as a WAV data URL, or null when nothing was captured. */
export function stopWavCapture(): string | null {
  const capture = rec.wav;
  rec.wav = null;
  if (!capture) return null;
  capture.node.onaudioprocess = null;
  capture.node.disconnect();
  // Three buffers of 4096 make 12288 samples, 0.256 s at 48000 Hz, which come to about 2048 after
  // resampling to 8000 Hz.
  const total = capture.buffers.reduce((n, b) => n + b.length, 0);
  if (!total) return null;
  const joined = new Float32Array(total);
  let offset = 0;
  for (const buffer of capture.buffers) {
    joined.set(buffer, offset);
    offset += buffer.length;
  }
  return encodeWavDataUrl(resampleTo8k(joined, capture.rate), WAV_RATE);
}

/**
 * The permission prompt can stay open for long, so after the wait the run number and active flag
 * show whether this recording still exists.
 */
async function openMicrophone(run: number): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) {
    goSilent();
    return;
  }
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (error) {
    // The recording has ended or a newer one runs, so its failure is not reported.
    if (run !== rec.run || !rec.active) return;
    if (isPermissionRefusal(error)) abandon();
    else goSilent();
    return;
  }
  if (run !== rec.run || !rec.active) {
    // This stream was not stored in rec, so cleanUp could not stop it and the microphone would
    // stay on.
    stream.getTracks().forEach((track) => track.stop());
    return;
  }
  rec.stream = stream;
  try {
    const Context = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (Context) {
      const context = new Context();
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
      const source = context.createMediaStreamSource(stream);
      const analyser = context.createAnalyser();
      // Gives 32 frequency bins, enough for a single level per tick.
      analyser.fftSize = 64;
      // The analyser is not connected onward, so the speaker's own voice is not played back.
      source.connect(analyser);
      Object.assign(rec, { context, source, analyser });
    }
  } catch {
    rec.context = null;
  }
  // MediaRecorder needs just the stream, while raw capture also needs the context and source set
  // above. The note turns silent when neither starts.
  if (!startCompressed(stream) && !startWavCapture()) goSilent();
}

export function startRecording(): void {
  // Needs an open direct peer, and a second call during a recording is ignored.
  if (!openPeer() || rec.active) return;
  // Raised before the microphone is asked, so an answer meant for an earlier run no longer
  // matches.
  rec.run += 1;
  Object.assign(rec, { active: true, silent: false, levels: [], chunks: [], recorder: null, wav: null });
  buildRecWave();
  showBar(true);
  rec.startedAt = Date.now();
  rec.timer = setInterval(tick, REC_TICK_MS);
  // Not awaited: the bar and timer already run while the permission prompt is open.
  void openMicrophone(rec.run);
}

/** The compressed recorder's sound, once it has stopped and delivered its last chunk. */
function finishCompressed(recorder: MediaRecorder): Promise<string | null> {
  // Every failure resolves to null, so the caller can still send the note without sound.
  return new Promise((resolve) => {
    // Set before stop() is called. The stop event follows the last data event, so the chunks are
    // complete by then.
    recorder.onstop = () => {
      const blob = new Blob(rec.chunks, { type: recorder.mimeType || 'audio/webm' });
      if (!blob.size) {
        resolve(null);
        return;
      }
      blobToDataUrl(blob).then((url) => resolve(bareAudioDataUrl(url)), () => resolve(null));
    };
    try {
      recorder.stop();
    } catch {
      resolve(null);
    }
  });
}

async function recordedAudio(): Promise<string | null> {
  const recorder = rec.recorder;
  if (recorder && recorder.state !== 'inactive') return finishCompressed(recorder);
  if (rec.wav) return stopWavCapture();
  return null;
}

/** Ends the recording: sends it (send) or discards it (cancel). */
export async function stopRecording(send: boolean): Promise<void> {
  if (!rec.active) return;
  // Cleared before the first await, so a second tap on send or cancel returns at once.
  rec.active = false;
  if (rec.timer) clearInterval(rec.timer);
  rec.timer = null;
  // Taken before the audio is finished, so the time spent encoding does not count.
  const dur = (Date.now() - rec.startedAt) / 1000;
  showBar(false);
  if (!send) {
    if (rec.recorder && rec.recorder.state !== 'inactive') {
      try { rec.recorder.stop(); } catch { /* already stopped */ }
    }
    rec.recorder = null;
    cleanUp();
    return;
  }
  // Sampled before the wait, from the levels of this recording.
  const bars = sentBars(rec.levels);
  const { sendButton } = roomEls();
  sendButton.setAttribute('aria-busy', 'true');
  let audio: string | null;
  try {
    audio = await recordedAudio();
  } finally {
    sendButton.removeAttribute('aria-busy');
  }
  rec.recorder = null;
  if (audio && audio.length > VN_AUDIO_MAX) {
    toast(VN_TOO_BIG_TEXT);
    audio = null;
  }
  // Has to follow recordedAudio, which still needs the captured samples and the running recorder.
  cleanUp();
  // A note of 0.5 s is dropped with a message; one of exactly 0.6 s is sent.
  if (dur < VN_MIN_SECONDS) {
    toast(VN_TOO_SHORT_TEXT);
    return;
  }
  // The duration is rounded to tenths: 3.27 s is stored as 3.3. The three keys are those
  // parseVoiceNote reads back.
  sendMessage('vn', JSON.stringify({ dur: Math.round(dur * 10) / 10, bars, audio }));
}
