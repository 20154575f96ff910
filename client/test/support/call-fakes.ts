// Test fixture: a recording peer connection, capture devices and an open socket, so the
// call logic runs as it would in a browser and every frame it sends can be read back.
import { vi } from 'vitest';
import { link } from '../../src/realtime/link';

export class FakeTrack {
  enabled = true;
  stopped = false;
  constructor(public kind: 'audio' | 'video', public label: string = kind) {}
  stop() { this.stopped = true; }
}

// The fake DOM's media elements take only its own MediaStream, so the fake stream is one.
const DomMediaStream = globalThis.MediaStream as unknown as new () => object;

export class FakeStream extends DomMediaStream {
  tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    super();
    this.tracks = [...tracks];
  }
  getTracks() { return [...this.tracks]; }
  getAudioTracks() { return this.tracks.filter((t) => t.kind === 'audio'); }
  getVideoTracks() { return this.tracks.filter((t) => t.kind === 'video'); }
  addTrack(track: FakeTrack) { this.tracks.push(track); }
  removeTrack(track: FakeTrack) { this.tracks = this.tracks.filter((t) => t !== track); }
}

interface FakeSender { track: FakeTrack | null; replaceTrack(track: FakeTrack): Promise<void> }

export class FakePeer {
  static made: FakePeer[] = [];
  connectionState: RTCPeerConnectionState = 'new';
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  ontrack: ((event: { streams: unknown[]; track: unknown }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  senders: FakeSender[] = [];
  local: RTCSessionDescriptionInit | null = null;
  remote: RTCSessionDescriptionInit[] = [];
  candidates: unknown[] = [];
  closed = false;
  constructor(public config: RTCConfiguration) { FakePeer.made.push(this); }
  addTrack(track: FakeTrack) {
    const sender: FakeSender = { track, replaceTrack: async (next) => { sender.track = next; } };
    this.senders.push(sender);
  }
  getSenders() { return this.senders; }
  async createOffer() { return { type: 'offer', sdp: 'v=0 offer' }; }
  async createAnswer() { return { type: 'answer', sdp: 'v=0 answer' }; }
  async setLocalDescription(description: RTCSessionDescriptionInit) { this.local = description; }
  async setRemoteDescription(description: RTCSessionDescriptionInit) { this.remote.push(description); }
  async addIceCandidate(candidate: unknown) { this.candidates.push(candidate); }
  close() { this.closed = true; this.connectionState = 'closed'; }
  /** What the browser does when the connection changes state. */
  become(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

export const lastPeer = () => FakePeer.made[FakePeer.made.length - 1];

/** What getUserMedia was asked, and how it answers (a refusal when `refuse` is set). */
export const capture = {
  asked: [] as MediaStreamConstraints[],
  refuse: false,
  streams: [] as FakeStream[],
};

export const socket = {
  sent: [] as Record<string, unknown>[],
  readyState: 1,
  send(text: string) { socket.sent.push(JSON.parse(text)); },
  close() {},
};

/** The frames sent so far, without the candidates the fake never raises on its own. */
export const framesSent = () => socket.sent;

export function installCallFakes(): void {
  FakePeer.made = [];
  capture.asked = [];
  capture.refuse = false;
  capture.streams = [];
  socket.sent = [];
  vi.stubGlobal('RTCPeerConnection', FakePeer);
  vi.stubGlobal('MediaStream', FakeStream);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        capture.asked.push(constraints);
        if (capture.refuse) throw new DOMException('refused', 'NotAllowedError');
        const tracks = [];
        if (constraints.audio) tracks.push(new FakeTrack('audio'));
        if (constraints.video) tracks.push(new FakeTrack('video', `camera ${capture.asked.length}`));
        const stream = new FakeStream(tracks);
        capture.streams.push(stream);
        return stream;
      },
    },
  });
  link.ws = socket as unknown as WebSocket;
  link.wsOpen = true;
}

/** Lets every pending promise step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
