/*
 * Covers the whole life of a voice note: encoding samples as WAV, cleaning the data URL, building
 * and reading the stored record, recording from the composer, and playing in a bubble. The
 * recording tests open a room, start, advance the fake clock and stop, then read the note from the
 * frames collected in `socketFrames`. The microphone, `MediaRecorder` and `Audio` are replaced by
 * small fakes that log what was asked of them. Playback is judged by how many bars are marked as
 * played, which follows from elapsed time over duration, and by the label of the play button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendMessage, openRoom, refreshBubble } from '../src/room';
import { parseVoiceNote, playingMs, sentBars } from '../src/room/voice/note';
import { markPlayed, playVN } from '../src/room/voice/player';
import { startRecording, stopRecording } from '../src/room/voice/recorder';
import { bareAudioDataUrl, encodeWav, encodeWavDataUrl, resampleTo8k } from '../src/room/voice/wav';
import { linkUp, message, roomView, setUpRoom, socketFrames, toastText } from './support/room-fixture';
import { dmRoom, openRoomOfGroup } from './support/kinds';

/**
 * Decodes the part after the comma, one character of the decoded string per byte.
 */
const bytesOf = (dataUrl: string) => Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
const text = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));

describe('WAV fallback', () => {
  // Four samples of two bytes give 8 bytes of data. The RIFF size counts what follows its own
  // field, 36 + 8 = 44, and the byte rate is 8000 × 1 channel × 2 bytes = 16000.
  it('writes a canonical 44-byte header for 8000 Hz mono 16-bit and the samples little-endian', () => {
    const url = encodeWavDataUrl([0, 1, -1, 0.5], 8000);
    expect(url.startsWith('data:audio/wav;base64,')).toBe(true);
    const bytes = bytesOf(url);
    const view = new DataView(bytes.buffer);
    expect(bytes.length).toBe(44 + 8);
    expect([text(bytes, 0, 4), text(bytes, 8, 12), text(bytes, 12, 16), text(bytes, 36, 40)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riffSize: view.getUint32(4, true), fmtSize: view.getUint32(16, true), format: view.getUint16(20, true),
      channels: view.getUint16(22, true), rate: view.getUint32(24, true), byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true), bits: view.getUint16(34, true), dataSize: view.getUint32(40, true),
    }).toEqual({ riffSize: 44, fmtSize: 16, format: 1, channels: 1, rate: 8000, byteRate: 16000, blockAlign: 2, bits: 16, dataSize: 8 });
    // The two signs are scaled differently because 16 bits reach −32768 but only 32767. 0.5 ×
    // 32767 = 16383.5 is cut to 16383, not rounded up.
    expect([0, 1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([0, 32767, -32768, 16383]);
  });

  it('clamps samples outside −1..1 instead of wrapping them', () => {
    const view = new DataView(encodeWav(Float32Array.from([3, -7]), 8000).buffer);
    // Stored without clamping, an overflowing value would wrap to an unrelated level and be heard
    // as a crack.
    expect([view.getInt16(44, true), view.getInt16(46, true)]).toEqual([32767, -32768]);
  });

  // The ratio is the input rate over 8000. At 48 kHz it is 6, so the second run gives 0.6 / 6 =
  // 0.1; at 44.1 kHz it is 5.5125, and 441 / 5.5125 = 80. A ratio of 0.5 doubles two samples to
  // four. One sample at 48 kHz would floor to none, so a minimum of one applies.
  it.each([
    ['48 kHz averages each run of six samples', 48000, [1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0.6], [1, 0.1]],
    ['44.1 kHz keeps floor(count / ratio) samples', 44100, Array(441).fill(0.25), Array(80).fill(0.25)],
    ['the same rate keeps every sample', 8000, [0.1, -0.2, 0.3], [0.1, -0.2, 0.3]],
    ['a lower rate repeats the sample at each start', 4000, [0.5, -0.5], [0.5, 0.5, -0.5, -0.5]],
    ['a single sample still gives one', 48000, [0.4], [0.4]],
  ])('resamples to 8000 Hz: %s', (_name, rate, input, expected) => {
    const out = Array.from(resampleTo8k(Float32Array.from(input as number[]), rate as number));
    expect(out).toHaveLength((expected as number[]).length);
    // Compared to five decimals because values such as 0.1 have no exact form in 32-bit floats.
    out.forEach((value, i) => expect(value).toBeCloseTo((expected as number[])[i], 5));
  });

  it('ten seconds at 8000 Hz stay inside the audio limit (about 21 thousand characters a second)', () => {
    // 80000 samples make 160044 bytes with the header, which base64 turns into 213392 characters,
    // plus 22 for the prefix.
    const url = encodeWavDataUrl(new Float32Array(80000), 8000);
    expect(url.length).toBeGreaterThan(200000);
    expect(url.length).toBeLessThan(420000);
  });
});

describe('bareAudioDataUrl', () => {
  // Only what stands between the media type and the base64 marker is removed. Without that marker
  // the text comes back as it was.
  it.each([
    ['drops the codec parameter', 'data:audio/webm;codecs=opus;base64,AAAA', 'data:audio/webm;base64,AAAA'],
    ['keeps a bare data URL', 'data:audio/mp4;base64,AAAA', 'data:audio/mp4;base64,AAAA'],
    ['drops several parameters', 'data:audio/ogg;codecs=opus;rate=48000;base64,QQ==', 'data:audio/ogg;base64,QQ=='],
    ['leaves a value without the base64 marker', 'data:audio/wav,abc', 'data:audio/wav,abc'],
    ['leaves an empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(bareAudioDataUrl(input)).toBe(expected);
  });

  it('returns a value that is not text unchanged', () => {
    expect(bareAudioDataUrl(null)).toBeNull();
    expect(bareAudioDataUrl(42)).toBe(42);
  });
});

describe('the note record', () => {
  it('samples the 30 stored bars from the measured levels, held to 0.12–1 with two decimals', () => {
    // Levels run from 0 to 1.475. With 60 levels for 30 bars, bar n takes level 2n: bar 1 is 2 /
    // 40 = 0.05, raised to 0.12; bar 10 is 20 / 40 = 0.5; bar 29 is 58 / 40 = 1.45, lowered to 1.
    const levels = Array.from({ length: 60 }, (_, i) => i / 40);
    const bars = sentBars(levels);
    expect(bars).toHaveLength(30);
    expect(bars[0]).toBe(0.12);
    expect(bars[1]).toBe(0.12);
    expect(bars[10]).toBe(0.5);
    expect(bars[29]).toBe(1);
    // Without any measured level the bars get a flat 0.35, so the note still has a visible shape.
    expect(sentBars([])).toEqual(Array(30).fill(0.35));
  });

  // Each field is checked by itself: bad audio becomes null while duration and bars survive, and a
  // bar that is no number is left out. Only a body that cannot be parsed loses everything.
  it.each([
    ['an unreadable body', 'nope', { dur: 0, bars: [], audio: null }],
    ['audio that is no audio data URL', JSON.stringify({ dur: 2, bars: [0.5], audio: 'javascript:alert(1)' }), { dur: 2, bars: [0.5], audio: null }],
    ['an image claiming to be the sound', JSON.stringify({ dur: 1, bars: [], audio: 'data:image/png;base64,AA' }), { dur: 1, bars: [], audio: null }],
    ['a good note', JSON.stringify({ dur: 3.2, bars: [0.2, 'x', 0.9], audio: 'data:audio/webm;base64,AA' }), { dur: 3.2, bars: [0.2, 0.9], audio: 'data:audio/webm;base64,AA' }],
  ])('reads %s safely', (_name, body, expected) => {
    expect(parseVoiceNote(body)).toEqual(expected);
  });

  // Seconds become milliseconds with a floor of 600, so 0.3 s plays over 600 rather than 300. Zero
  // and negative durations count as unknown and get 2000.
  it.each([[0, 2000], [0.3, 600], [4.5, 4500], [-1, 2000]])('plays a note of %s s over %s ms', (dur, ms) => {
    expect(playingMs(dur)).toBe(ms);
  });
});

/** Each test starts in a freshly opened room on fake timers. */
function recordsInAnOpenRoom(): void {
  beforeEach(() => {
    setUpRoom();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}

describe('recording from the composer', () => {
  recordsInAnOpenRoom();

  const recordingBar = () => roomView().querySelector<HTMLElement>('.recording-bar')!;
  const composerRow = () => roomView().querySelector<HTMLElement>('.composer-row')!;

  it('without a microphone sends a silent note with its duration and 30 bars, and says so', async () => {
    // With no `mediaDevices` there is nothing to ask for a microphone, which leads to the silent
    // note instead of an error.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    openRoom(dmRoom('budi'));
    linkUp();
    startRecording();
    expect([recordingBar().hidden, composerRow().hidden]).toEqual([false, true]);
    // The live display has 42 bars, while the note sent below stores 30; the two counts are
    // independent.
    expect(recordingBar().querySelectorAll('.rec-bar')).toHaveLength(42);
    expect(toastText()).toBe('Mikrofon tidak tersedia — VN dibuat tanpa audio');
    await vi.advanceTimersByTimeAsync(3000);
    expect(recordingBar().querySelector('.rec-time')!.textContent).toBe('0:03');
    await stopRecording(true);
    expect([recordingBar().hidden, composerRow().hidden]).toEqual([true, false]);
    const sent = socketFrames.find((f) => f.kind === 'vn')!;
    const body = JSON.parse(String(sent.body));
    expect(body.audio).toBeNull();
    // Zero decimals means within 0.5 of 3, which leaves room for the tick at which the recording
    // was measured.
    expect(body.dur).toBeCloseTo(3, 0);
    expect(body.bars).toHaveLength(30);
    for (const bar of body.bars) expect(bar).toBeGreaterThanOrEqual(0.12);
  });

  it('sends nothing for a note shorter than 0.6 s', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    openRoom(dmRoom('budi'));
    linkUp();
    startRecording();
    // 400 ms lies below the 0.6 s minimum, so even a stop that asks to send only shows the hint.
    await vi.advanceTimersByTimeAsync(400);
    await stopRecording(true);
    expect(toastText()).toBe('VN terlalu pendek');
    expect(socketFrames.filter((f) => f.kind === 'vn')).toHaveLength(0);
  });

  it('a refused microphone ends the recording at once with the permission hint', async () => {
    // `NotAllowedError` is the name browsers give a denied permission, and it tells this case from
    // a missing microphone, which would go on silently.
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: () => Promise.reject(refusal) } });
    openRoom(dmRoom('budi'));
    linkUp();
    startRecording();
    // Advancing by nothing still lets the rejected promise settle, so the bar must close without
    // any time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect([recordingBar().hidden, composerRow().hidden]).toEqual([true, false]);
    expect(toastText()).toBe('Izin mikrofon ditolak — aktifkan di Pengaturan Android → Aplikasi → Velunca → Izin → Mikrofon');
    await vi.advanceTimersByTimeAsync(2000);
    // The recording has already ended, so a late request to send finds nothing to send, although
    // more than the minimum time has gone by.
    await stopRecording(true);
    expect(socketFrames.filter((f) => f.kind === 'vn')).toHaveLength(0);
  });

  it('cancelling sends nothing; a group room records nothing', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    openRoom(dmRoom('budi'));
    linkUp();
    startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await stopRecording(false);
    expect(socketFrames).toHaveLength(0);
    openRoomOfGroup({ id: 7, name: 'Kelas' });
    // In a group the start has no effect: the bar stays hidden.
    startRecording();
    expect(recordingBar().hidden).toBe(true);
  });
});

describe('recording with the compressed recorder', () => {
  recordsInAnOpenRoom();

  /** A recorder that reports opus in webm as its first usable type and delivers `bytes` when stopped. */
  function fakeRecorder(bytes: number) {
    const asked: string[] = [];
    class FakeRecorder {
      /**
       * Logs each question, so a test can check both the order of the types and that asking ends
       * at the first one accepted.
       */
      static isTypeSupported(type: string) { asked.push(type); return type === 'audio/webm;codecs=opus'; }
      state = 'inactive';
      ondataavailable: ((event: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      constructor(_stream: unknown, public options: { mimeType: string }) {}
      get mimeType() { return this.options.mimeType; }
      start() { this.state = 'recording'; }
      /**
       * Delivers the data before `onstop`, as a browser's recorder does; code that builds the
       * sound in `onstop` relies on having its chunks by then.
       */
      stop() {
        this.state = 'inactive';
        this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)], { type: this.mimeType }) });
        this.onstop?.();
      }
    }
    const stopped: string[] = [];
    vi.stubGlobal('MediaRecorder', FakeRecorder);
    // Leaves the fake `MediaRecorder` as the one source of sound.
    vi.stubGlobal('AudioContext', undefined);
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped.push('mic') }] }) } });
    return { asked, stopped };
  }

  async function recordFor(ms: number): Promise<Record<string, unknown>> {
    openRoom(dmRoom('budi'));
    linkUp();
    startRecording();
    await vi.advanceTimersByTimeAsync(ms);
    // Held without awaiting, because a stop that waits on a faked timer could never finish until
    // the timers are run on the next line.
    const done = stopRecording(true);
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
    // Turning the recorded blob into text may finish outside the fake clock. Real timers are back
    // on, and this polls up to 20 times with 5 ms between, ending early once the note has been
    // sent.
    for (let i = 0; i < 20 && !socketFrames.some((f) => f.kind === 'vn'); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
    return JSON.parse(String(socketFrames.find((f) => f.kind === 'vn')!.body));
  }

  it('asks for the types in order and sends the sound without its codec parameter, releasing the microphone', async () => {
    const { asked, stopped } = fakeRecorder(3000);
    const body = await recordFor(2000);
    expect(asked).toEqual(['audio/mp4', 'audio/webm;codecs=opus']);
    expect(String(body.audio)).toMatch(/^data:audio\/webm;base64,/);
    // The one track of the stream was stopped, and stopped once, which is what turns off the
    // microphone indicator.
    expect(stopped).toEqual(['mic']);
  });

  it('drops a sound over 420 000 characters and sends the note without it', async () => {
    // 330000 bytes become 440000 base64 characters, over the limit. The 3000 bytes of the test
    // above make just 4000.
    fakeRecorder(330000);
    const body = await recordFor(2000);
    expect(body.audio).toBeNull();
    expect(body.bars).toHaveLength(30);
    expect(toastText()).toBe('Audio VN terlalu besar — dikirim tanpa audio');
  });
});

describe('playback', () => {
  beforeEach(() => {
    setUpRoom();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Builds the least that `playVN` is given here: an element with ten bars and a message. The
  // stored `bars` stay empty, so the count of played bars depends on the elements and not on the
  // record.
  const bubbleWith = (body: unknown) => {
    const el = document.createElement('div');
    for (let i = 0; i < 10; i += 1) el.appendChild(Object.assign(document.createElement('span'), { className: 'vn-bar' }));
    return { el, msg: { from: 'budi', kind: 'vn', body: JSON.stringify(body), ts: 0 } };
  };
  const played = (el: HTMLElement) => el.querySelectorAll('.vn-bar.played').length;

  it('fills the bars with the progress of the stored duration, a silent note too', async () => {
    const bubble = bubbleWith({ dur: 1, bars: [], audio: null });
    playVN(bubble);
    expect(played(bubble.el)).toBe(0);
    // 540 of 1000 ms is 0.54, and of ten bars floor(5.4) = 5 are marked. After 600 ms more the
    // progress is past the end and is held at ten.
    await vi.advanceTimersByTimeAsync(540);
    expect(played(bubble.el)).toBe(5);
    await vi.advanceTimersByTimeAsync(600);
    expect(played(bubble.el)).toBe(10);
  });

  it('a note of duration 0 animates over two seconds; playing another stops the first sound', async () => {
    const paused: string[] = [];
    class FakeAudio {
      constructor(public src: string) {}
      play() { return Promise.resolve(); }
      pause() { paused.push(this.src); }
      addEventListener() {}
      removeAttribute() {}
    }
    vi.stubGlobal('Audio', FakeAudio);
    const first = bubbleWith({ dur: 0, bars: [], audio: 'data:audio/webm;base64,AA' });
    playVN(first);
    // A duration of 0 is played over 2000 ms, so 1020 ms is 0.51 and marks five of ten bars.
    await vi.advanceTimersByTimeAsync(1020);
    expect(played(first.el)).toBe(5);
    playVN(bubbleWith({ dur: 1, bars: [], audio: 'data:audio/wav;base64,BB' }));
    // Only one note sounds at a time: starting the second pauses the first, recognised here by its
    // source.
    expect(paused).toEqual(['data:audio/webm;base64,AA']);
    vi.unstubAllGlobals();
  });

  it('the play button pauses the playing note, goes on from there, and after the end plays it afresh', async () => {
    const sounds: { src: string; calls: string[]; ended?: () => void }[] = [];
    class FakeAudio {
      sound: (typeof sounds)[number];
      constructor(src: string) { this.sound = { src, calls: [] }; sounds.push(this.sound); }
      play() { this.sound.calls.push('play'); return Promise.resolve(); }
      pause() { this.sound.calls.push('pause'); }
      /**
       * Keeps the `ended` handler so the test can end the sound at a moment of its choosing, apart
       * from the clock.
       */
      addEventListener(type: string, fn: () => void) { if (type === 'ended') this.sound.ended = fn; }
      removeAttribute() {}
    }
    vi.stubGlobal('Audio', FakeAudio);
    openRoom(dmRoom('budi'));
    const note = (id: number) => appendMessage(message({ id, kind: 'vn', body: JSON.stringify({ dur: 1, bars: Array(10).fill(0.5), audio: `data:audio/wav;base64,A${id}` }) }))!;
    const first = note(901);
    const button = (bubble = first) => bubble.el.querySelector<HTMLButtonElement>('.vn-play')!;
    const state = (bubble = first) => [button(bubble).getAttribute('aria-label'), bubble.el.querySelectorAll('.vn-bar.played').length];

    button().click();
    await vi.advanceTimersByTimeAsync(300);
    expect(state()).toEqual(['Jeda pesan suara', 3]);
    expect(button().querySelector('.icon-pause')).not.toBeNull();
    button().click();
    await vi.advanceTimersByTimeAsync(500);
    expect(state()).toEqual(['Putar pesan suara', 3]);
    button().click();
    // The position resumes at 300 ms, and 300 + 420 = 720 marks seven bars. Had the 500 ms of
    // pause counted, all ten would be marked.
    await vi.advanceTimersByTimeAsync(420);
    expect(state()).toEqual(['Jeda pesan suara', 7]);
    // Resuming uses the same audio object; a new one would start the sound from the beginning.
    expect(sounds.map((s) => s.calls)).toEqual([['play', 'pause', 'play']]);

    // A redraw (a tick, a reaction) keeps the pause button; the bars full, it waits for the sound's end.
    refreshBubble(first, first.msg);
    // The clock is now at 1120 ms of a 1000 ms note, so the bars are full, but the button changes
    // only when the sound itself reports its end.
    await vi.advanceTimersByTimeAsync(400);
    expect(state()).toEqual(['Jeda pesan suara', 10]);
    sounds[0].ended!();
    expect(state()).toEqual(['Putar pesan suara', 10]);
    button().click();
    expect(state()).toEqual(['Jeda pesan suara', 0]);
    // Playing after the end creates a second audio object and empties the bars, unlike a resume.
    expect(sounds).toHaveLength(2);

    const second = note(902);
    button(second).click();
    expect(state()[0]).toBe('Putar pesan suara');
    expect(state(second)[0]).toBe('Jeda pesan suara');
    // Index 1 is the replay of the first note, paused by starting the second one.
    expect(sounds[1].calls).toEqual(['play', 'pause']);
    vi.unstubAllGlobals();
  });

  it('a note whose sound will not start still animates and ends', async () => {
    vi.stubGlobal('Audio', class {
      /**
       * A refused start will never fire `ended`, so the animation has to finish the note by
       * itself. Otherwise the button would stay on pause.
       */
      play() { return Promise.reject(new Error('refused')); }
      pause() {}
      addEventListener() {}
      removeAttribute() {}
    });
    openRoom(dmRoom('budi'));
    const bubble = appendMessage(message({ id: 903, kind: 'vn', body: JSON.stringify({ dur: 1, bars: [0.5, 0.5], audio: 'data:audio/wav;base64,AA' }) }))!;
    bubble.el.querySelector<HTMLButtonElement>('.vn-play')!.click();
    await vi.advanceTimersByTimeAsync(1100);
    expect(bubble.el.querySelectorAll('.vn-bar.played')).toHaveLength(2);
    expect(bubble.el.querySelector('.vn-play')!.getAttribute('aria-label')).toBe('Putar pesan suara');
    vi.unstubAllGlobals();
  });

  it('marks the first floor(fraction × bars) bars', () => {
    const bars = Array.from({ length: 30 }, () => document.createElement('span'));
    // floor(0.5 × 30) = 15, and below floor(0.99 × 30) = floor(29.7) = 29, so the last bar fills
    // only when the fraction reaches 1.
    markPlayed(bars, 0.5);
    expect(bars.filter((b) => b.classList.contains('played'))).toHaveLength(15);
    markPlayed(bars, 0.99);
    expect(bars.filter((b) => b.classList.contains('played'))).toHaveLength(29);
  });
});
