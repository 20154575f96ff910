// The one call this client holds at a time: its peer connection, capture, the other
// party, and the ringing offer before it is accepted. Only calls/ writes it.

export type Facing = 'user' | 'environment';

export interface RingingCall {
  from: string;
  video: boolean;
  sdp: string;
}

export const call = {
  pc: null as RTCPeerConnection | null,
  localStream: null as MediaStream | null,
  peer: null as string | null,
  video: false,
  incoming: null as RingingCall | null,
  facing: 'user' as Facing,
  /** When the connection last became connected. */
  startedAt: 0,
  ticker: null as ReturnType<typeof setInterval> | null,
  failTimer: null as ReturnType<typeof setTimeout> | null,
  /**
   * Changes with every new call and every clean-up, so a step that resumes after
   * waiting for the camera or the network can tell its call is over.
   */
  attempt: 0,
};

/**
 * A call is in progress from the moment its peer is chosen (while the camera and
 * microphone are still being asked for) until clean-up; a second offer meanwhile is busy.
 */
export function callInProgress(): boolean {
  return call.pc !== null || call.incoming !== null || call.peer !== null;
}

/** Starts a new attempt and answers its mark. */
export function nextAttempt(): number {
  call.attempt += 1;
  return call.attempt;
}

export function isCurrent(attempt: number): boolean {
  return call.attempt === attempt;
}
