// Runs inside the benchmark page (served by Vite): the real page markup, the real room
// modules, synthetic messages, and timings with a forced layout.
/// <reference types="vite/client" />
import { measured, mountAppMarkup, nextFrame, type Work } from './app-page';
import { state, type Message } from '../../../client/src/core/state';
import { setOpenRoom } from '../../../client/src/core/open-room';
import { registerDirectRoom } from '../../../client/src/room/direct';
import { showView } from '../../../client/src/core/views';
import { appendMessage, initRoom, prepareRoomScreen } from '../../../client/src/room';

const ME = 'bench';
const PEER = 'teman';
const DAY_MS = 86_400_000;

/** The same from the start of a frame, and then the wait until the next frame starts. */
export interface Timing extends Work { frame: number }
export interface DrawResults {
  appendEach: Work[];
  appendLiveTotal: Timing[];
  appendBatch: Timing[];
  bubbles: number;
}

function messages(count: number, start: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const own = i % 3 === 0;
    const body = i % 7 === 0
      ? `Pesan panjang ${i}: ${'isi yang agak panjang supaya bubble membungkus beberapa baris, '.repeat(3)}@${PEER} cek ya`
      : `Pesan ${i}`;
    return {
      id: i + 1, from: own ? ME : PEER, to: own ? PEER : ME, kind: 'text', body, ts: start + i * 1000, reactions: [],
      readAt: own && i % 2 ? start : null, deliveredAt: own ? start : null,
    };
  });
}

async function timed(fn: () => void): Promise<Timing> {
  await nextFrame();
  const work = measured(fn);
  const before = performance.now();
  return { ...work, frame: (await nextFrame()) - before };
}

async function benchRoom(runs: number, count: number, results: DrawResults): Promise<void> {
  setOpenRoom({ kind: 'dm', id: PEER });
  const emptyRoom = () => prepareRoomScreen();
  emptyRoom();
  showView('view-room');
  const list = messages(count, Date.now() - DAY_MS / 2);
  for (let run = 0; run < runs; run += 1) {
    emptyRoom();
    await nextFrame();
    // Live arrival: one message per event, each followed by the layout it causes.
    const total: Timing = { script: 0, layout: 0, frame: 0 };
    for (const msg of list) {
      const each = measured(() => appendMessage(msg, false));
      total.script += each.script;
      total.layout += each.layout;
      results.appendEach.push(each);
    }
    const before = performance.now();
    total.frame = (await nextFrame()) - before;
    results.appendLiveTotal.push(total);
    emptyRoom();
    results.appendBatch.push(await timed(() => { for (const msg of list) appendMessage(msg, false); }));
  }
  results.bubbles = document.querySelectorAll('#view-room .msg-list .bubble').length;
}

async function runClientDraw(runs: number, count: number): Promise<DrawResults> {
  const results: DrawResults = { appendEach: [], appendLiveTotal: [], appendBatch: [], bubbles: 0 };
  await benchRoom(runs, count, results);
  return results;
}

mountAppMarkup();
// Signed in as far as drawing needs (own bubbles); no token, so nothing talks to a server.
state.me = ME;
registerDirectRoom();
initRoom();
(window as unknown as { runClientDraw: typeof runClientDraw }).runClientDraw = runClientDraw;
document.body.dataset.benchReady = '1';
