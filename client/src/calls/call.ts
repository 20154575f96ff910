// Placing, answering, declining and ending one-to-one calls, and what the other side's
// signalling does to the call in progress. Loaded on first need: the first call placed,
// or the first signalling frame to arrive.
import type { ServerFrameOf } from '../../../common/protocol';
import { CS_USER, fmtDur, nameOf } from '../core/format';
import { openPeer } from '../core/open-room';
import { toast } from '../core/views';
import { onFrame, type CallSignal } from '../realtime/dispatch';
import { notifyIncoming, playNotify } from '../realtime/notify';
import { call, callInProgress, isCurrent, nextAttempt } from './call-record';
import {
  attachLocal, attachRemote, callHide, callScreenShown, callShow, setCallStatus, showAcceptButton, wireCallControls,
} from './call-screen';
import { switchCamera, toggleCamera, toggleMic } from './controls';
import { callMedia, iceServers, stopStream } from './media';
import { readSignal, sendSignal, type IncomingSignal } from './signals';

export const FAILED_END_MS = 1600;
export const TICK_MS = 1000;
/**
 * A call the server cannot place (the other side offline, gone) is refused with call_reject
 * followed at once by an error frame saying why; the reason then stands alone in the toast.
 */
export const REFUSAL_REASON_WAIT_MS = 400;

export const TEXTS = {
  callingVoice: 'Memanggil…',
  callingVideo: 'Memanggil (video)…',
  ringingVoice: 'Panggilan suara masuk…',
  ringingVideo: 'Panggilan video masuk…',
  connecting: 'Menghubungkan…',
  interrupted: 'Koneksi terputus…',
  failed: 'Gagal terhubung (jaringan NAT) — panggilan diakhiri',
  otherCall: 'Sedang ada panggilan lain',
  mediaRefusedCaller: 'Izin kamera/mikrofon ditolak atau tidak tersedia',
  mediaRefusedCallee: 'Izin kamera/mikrofon ditolak',
  notConnected: 'Tidak terhubung ke server',
  startFailed: 'Gagal memulai panggilan',
  ended: 'Panggilan berakhir',
  endedByPeer: 'Panggilan diakhiri lawan bicara',
  declined: 'Panggilan ditolak',
  busy: 'Lawan bicara sedang sibuk',
} as const;

/** "Terhubung · m:ss", minutes unpadded. */
export function connectedText(elapsedMs: number): string {
  return `Terhubung · ${fmtDur(Math.floor(elapsedMs / 1000))}`;
}

function stopTicker(): void {
  if (call.ticker) clearInterval(call.ticker);
  call.ticker = null;
}

function onConnectionState(state: RTCPeerConnectionState, pc: RTCPeerConnection): void {
  switch (state) {
    case 'connected':
      call.startedAt = Date.now();
      stopTicker();
      setCallStatus(connectedText(0));
      call.ticker = setInterval(() => setCallStatus(connectedText(Date.now() - call.startedAt)), TICK_MS);
      return;
    case 'disconnected':
      stopTicker();
      setCallStatus(TEXTS.interrupted);
      return;
    case 'failed':
      stopTicker();
      setCallStatus(TEXTS.failed);
      if (call.failTimer) clearTimeout(call.failTimer);
      call.failTimer = setTimeout(() => {
        call.failTimer = null;
        if (call.pc === pc) endCall(true, false);
      }, FAILED_END_MS);
      return;
    default:
  }
}

/** A peer connection whose handlers act only while it is still the call's own. */
function createPeer(servers: RTCIceServer[], stream: MediaStream): RTCPeerConnection {
  const pc = new RTCPeerConnection({ iceServers: servers });
  pc.onicecandidate = (event) => {
    if (call.pc !== pc || !call.peer || !event.candidate) return;
    const { candidate, sdpMid, sdpMLineIndex, usernameFragment } = event.candidate;
    sendSignal({ type: 'call_ice', to: call.peer, candidate: { candidate, sdpMid, sdpMLineIndex, usernameFragment } });
  };
  pc.ontrack = (event) => {
    if (call.pc !== pc) return;
    attachRemote(event.streams[0] ?? new MediaStream([event.track]));
  };
  pc.onconnectionstatechange = () => {
    if (call.pc === pc) onConnectionState(pc.connectionState, pc);
  };
  call.pc = pc;
  for (const track of stream.getTracks()) pc.addTrack(track, stream);
  if (call.video) attachLocal(stream);
  return pc;
}

/** Stops every track, closes the connection, detaches both videos and hides the screen. */
export function callCleanup(): void {
  nextAttempt();
  stopStream(call.localStream);
  call.localStream = null;
  const pc = call.pc;
  call.pc = null;
  if (pc) {
    pc.onicecandidate = null;
    pc.ontrack = null;
    pc.onconnectionstatechange = null;
    try { pc.close(); } catch { /* already closed */ }
  }
  call.incoming = null;
  stopTicker();
  if (call.failTimer) clearTimeout(call.failTimer);
  call.failTimer = null;
  callHide();
}

/** Ends the call: tells the peer when asked, cleans up, and says so unless silent. */
export function endCall(tellPeer: boolean, silent: boolean): void {
  const existed = call.pc !== null || call.incoming !== null;
  if (tellPeer && call.peer) sendSignal({ type: 'call_end', to: call.peer });
  callCleanup();
  call.peer = null;
  if (existed && !silent) toast(TEXTS.ended);
}

/**
 * The call's own camera/microphone stream (kept on the call) and the ICE servers, fetched side by
 * side; null when the media is refused (`refused` runs if the attempt still stands) or a newer
 * attempt took over meanwhile.
 */
async function mediaForAttempt(attempt: number, video: boolean, refused: () => void): Promise<{ stream: MediaStream; config: RTCIceServer[] } | null> {
  const servers = iceServers();
  let stream: MediaStream;
  try {
    stream = await callMedia(video, call.facing);
  } catch {
    if (isCurrent(attempt)) refused();
    return null;
  }
  if (!isCurrent(attempt)) {
    stopStream(stream);
    return null;
  }
  call.localStream = stream;
  const config = await servers;
  return isCurrent(attempt) ? { stream, config } : null;
}

/** Places a call to the peer of the open direct room. */
export async function startCall(video: boolean): Promise<void> {
  const peer = openPeer();
  if (!peer || peer === CS_USER) return;
  if (callInProgress()) {
    toast(TEXTS.otherCall);
    return;
  }
  const attempt = nextAttempt();
  call.peer = peer;
  call.video = video;
  call.facing = 'user';
  const media = await mediaForAttempt(attempt, video, () => {
    toast(TEXTS.mediaRefusedCaller);
    call.peer = null;
  });
  if (!media) return;
  try {
    const pc = createPeer(media.config, media.stream);
    callShow(peer, video, video ? TEXTS.callingVideo : TEXTS.callingVoice, false);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (!isCurrent(attempt)) return;
    if (!sendSignal({ type: 'call_offer', to: peer, video, sdp: offer.sdp ?? '' })) {
      toast(TEXTS.notConnected);
      endCall(false, true);
    }
  } catch {
    if (!isCurrent(attempt)) return;
    endCall(false, true);
    toast(TEXTS.startFailed);
  }
}

/** Answers the call ringing in. */
export async function acceptCall(): Promise<void> {
  const ringing = call.incoming;
  if (!ringing || call.pc) return;
  const attempt = call.attempt;
  showAcceptButton(false);
  call.peer = ringing.from;
  call.video = ringing.video;
  call.facing = 'user';
  const media = await mediaForAttempt(attempt, ringing.video, () => {
    toast(TEXTS.mediaRefusedCallee);
    sendSignal({ type: 'call_reject', to: ringing.from });
    callCleanup();
    call.peer = null;
  });
  if (!media) return;
  try {
    const pc = createPeer(media.config, media.stream);
    await pc.setRemoteDescription({ type: 'offer', sdp: ringing.sdp });
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (!isCurrent(attempt)) return;
    sendSignal({ type: 'call_answer', to: ringing.from, sdp: answer.sdp ?? '' });
    call.incoming = null;
    callShow(ringing.from, ringing.video, TEXTS.connecting, false);
  } catch {
    if (isCurrent(attempt)) endCall(true, false);
  }
}

/** The end button: declines a call still ringing in, otherwise ends the call. */
export function hangUp(): void {
  const ringing = call.incoming;
  if (ringing && !call.pc) {
    sendSignal({ type: 'call_reject', to: ringing.from });
    callCleanup();
    call.peer = null;
    toast(TEXTS.declined);
    return;
  }
  endCall(true, false);
}

/** The back action's row for the call screen: it ends the call, telling the peer. */
export function backFromCall(): boolean {
  if (!callScreenShown()) return false;
  endCall(true, false);
  return true;
}

function ring(offer: Extract<IncomingSignal, { type: 'call_offer' }>): void {
  if (callInProgress()) {
    sendSignal({ type: 'call_reject', to: offer.from, busy: true });
    return;
  }
  nextAttempt();
  call.incoming = { from: offer.from, video: offer.video, sdp: offer.sdp };
  call.peer = offer.from;
  call.video = offer.video;
  callShow(offer.from, offer.video, offer.video ? TEXTS.ringingVideo : TEXTS.ringingVoice, true);
  playNotify();
  notifyIncoming('Panggilan masuk', `${nameOf(offer.from)} · ${offer.video ? 'video' : 'suara'}`, offer.from);
}

async function applyAnswer(pc: RTCPeerConnection, sdp: string): Promise<void> {
  try {
    await pc.setRemoteDescription({ type: 'answer', sdp });
  } catch {
    return;
  }
  if (call.pc === pc && pc.connectionState !== 'connected') setCallStatus(TEXTS.connecting);
}

/** Usernames are unique whatever their letter case; a room opened as "Budi" calls "budi". */
function isPeer(username: string): boolean {
  return call.peer !== null && call.peer.toLowerCase() === username.toLowerCase();
}

/** Every signalling frame: offers ring (or are answered busy); the rest count only from the current peer. */
export function onCallSignal(frame: CallSignal): void {
  const signal = readSignal(frame);
  if (!signal) return;
  if (signal.type === 'call_offer') {
    ring(signal);
    return;
  }
  if (!isPeer(signal.from)) return;
  switch (signal.type) {
    case 'call_answer':
      if (call.pc) void applyAnswer(call.pc, signal.sdp);
      return;
    case 'call_ice':
      // Candidates of a call still ringing have no connection to go to and are dropped.
      call.pc?.addIceCandidate(signal.candidate).catch(() => undefined);
      return;
    case 'call_end':
      endCall(false, true);
      toast(TEXTS.endedByPeer);
      return;
    case 'call_reject':
      endCall(false, true);
      if (signal.busy) toast(TEXTS.busy);
      else sayDeclinedUnlessExplained();
      return;
    default:
  }
}

let declinedTimer: ReturnType<typeof setTimeout> | null = null;

function sayDeclinedUnlessExplained(): void {
  if (declinedTimer) clearTimeout(declinedTimer);
  declinedTimer = setTimeout(() => {
    declinedTimer = null;
    toast(TEXTS.declined);
  }, REFUSAL_REASON_WAIT_MS);
}

/** The server's reason for a refusal replaces the plain "declined". */
function onServerError(): void {
  if (declinedTimer) clearTimeout(declinedTimer);
  declinedTimer = null;
}

/** The server held the call back at the other side's chat gate; its toast is the relation row's. */
export function onCallGated(frame: ServerFrameOf<'call_gated'>): void {
  if (typeof frame.to !== 'string' || !isPeer(frame.to) || call.incoming) return;
  endCall(true, true);
}

let registered = false;

export function registerCalls(): void {
  if (registered) return;
  registered = true;
  wireCallControls({ mic: toggleMic, camera: toggleCamera, switch: () => void switchCamera(), accept: () => void acceptCall(), end: hangUp });
  onFrame('call_*', onCallSignal);
  onFrame('call_gated', onCallGated);
  onFrame('error', onServerError);
}
