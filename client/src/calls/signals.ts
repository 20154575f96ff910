// Call signalling frames as they cross the socket: incoming frames are checked field by
// field (anything malformed is no signal at all), outgoing ones go only while the link is open.
import type { CallFrameOut } from '../../../common/protocol';
import { wsSend } from '../realtime/ws';
import type { CallSignal } from '../realtime/dispatch';

export type IceCandidateFields = {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment: string | null;
};

export type IncomingSignal =
  | { type: 'call_offer'; from: string; video: boolean; sdp: string }
  | { type: 'call_answer'; from: string; sdp: string }
  | { type: 'call_ice'; from: string; candidate: IceCandidateFields }
  | { type: 'call_end'; from: string }
  | { type: 'call_reject'; from: string; busy: boolean };

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

function optional<T>(value: unknown, check: (v: unknown) => v is T): T | null | undefined {
  if (value === undefined || value === null) return null;
  return check(value) ? value : undefined;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isIndex = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** A candidate in its standard serialised form, or null when any field is off. */
export function readCandidate(value: unknown): IceCandidateFields | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (typeof fields.candidate !== 'string') return null;
  const sdpMid = optional(fields.sdpMid, isString);
  const sdpMLineIndex = optional(fields.sdpMLineIndex, isIndex);
  const usernameFragment = optional(fields.usernameFragment, isString);
  if (sdpMid === undefined || sdpMLineIndex === undefined || usernameFragment === undefined) return null;
  // A candidate names its media line one way or the other.
  if (sdpMid === null && sdpMLineIndex === null) return null;
  return { candidate: fields.candidate, sdpMid, sdpMLineIndex, usernameFragment };
}

/** The signal a frame carries, or null for a frame with missing or malformed fields. */
export function readSignal(frame: CallSignal): IncomingSignal | null {
  const fields = frame as Record<string, unknown>;
  const from = fields.from;
  if (!isText(from)) return null;
  switch (frame.type) {
    case 'call_offer':
      if (!isText(fields.sdp)) return null;
      if (fields.video !== undefined && typeof fields.video !== 'boolean') return null;
      return { type: 'call_offer', from, video: fields.video === true, sdp: fields.sdp };
    case 'call_answer':
      return isText(fields.sdp) ? { type: 'call_answer', from, sdp: fields.sdp } : null;
    case 'call_ice': {
      const candidate = readCandidate(fields.candidate);
      return candidate ? { type: 'call_ice', from, candidate } : null;
    }
    case 'call_end':
      return { type: 'call_end', from };
    case 'call_reject':
      if (fields.busy !== undefined && typeof fields.busy !== 'boolean') return null;
      return { type: 'call_reject', from, busy: fields.busy === true };
    default:
      return null;
  }
}

/** Sends one signalling frame; false (and nothing sent) while the link is down. */
export function sendSignal(frame: CallFrameOut): boolean {
  return wsSend(frame);
}
