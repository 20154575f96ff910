// What a call asks of the device and the network: the microphone and camera capture,
// and the connectivity servers the chat server hands out for the peer connection.
import { api } from '../core/api';
import type { Facing } from './call-record';

/** Used when the server does not say: two public STUN servers, no relay. */
export const DEFAULT_ICE_SERVERS: readonly RTCIceServer[] = [
  { urls: 'stun:stun.l.google.com:19302' },
  { urls: 'stun:stun1.l.google.com:19302' },
];

const isUrlList = (urls: unknown): urls is string | string[] =>
  (typeof urls === 'string' && urls.length > 0)
  || (Array.isArray(urls) && urls.length > 0 && urls.every((u) => typeof u === 'string' && u.length > 0));

/** The usable entries of a server's list; null when the reply is no list at all. */
export function readIceServers(value: unknown): RTCIceServer[] | null {
  if (!Array.isArray(value)) return null;
  const servers: RTCIceServer[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const { urls, username, credential } = entry as Record<string, unknown>;
    if (!isUrlList(urls)) continue;
    if (username !== undefined && typeof username !== 'string') continue;
    if (credential !== undefined && typeof credential !== 'string') continue;
    servers.push({ urls, ...(username === undefined ? {} : { username }), ...(credential === undefined ? {} : { credential }) });
  }
  return servers;
}

/** A slow server must not hold a ringing phone for the REST client's full time limit. */
export const ICE_CONFIG_WAIT_MS = 4000;

/**
 * Asked afresh for every call, since relay credentials may be short-lived; an
 * unreachable, slow or older server leaves the public STUN pair.
 */
export function iceServers(): Promise<RTCIceServer[]> {
  const fallback = () => [...DEFAULT_ICE_SERVERS];
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback()), ICE_CONFIG_WAIT_MS);
    api<{ iceServers?: unknown }>('/api/calls/config')
      .then((reply) => readIceServers(reply?.iceServers) ?? fallback(), fallback)
      .then((servers) => {
        clearTimeout(timer);
        resolve(servers);
      });
  });
}

function userMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const devices = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return Promise.reject(new Error('no capture devices'));
  return devices.getUserMedia(constraints);
}

/** The microphone always; the camera with its facing at an ideal 1280 × 720 for a video call. */
export function callMedia(video: boolean, facing: Facing): Promise<MediaStream> {
  return userMedia({
    audio: true,
    video: video ? { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } } : false,
  });
}

/** A fresh camera capture alone, for switching cameras mid-call. */
export function cameraOnly(facing: Facing): Promise<MediaStream> {
  return userMedia({ audio: false, video: { facingMode: facing } });
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
