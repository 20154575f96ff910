// Calls plug in here: the room header's call buttons, the back action's call row and
// the signalling frames. The call logic and screen load on first need: the first call
// placed or the first signalling frame to arrive (held until they are loaded).
import { LOAD_FAILED_TEXT, lazy } from '../core/lazy';
import { onBack, onSignOut, onSignOutStart, onViewShown } from '../core/lifecycle';
import { toast } from '../core/views';
import { CALL_SIGNALLING, holdFramesUntil, onFrame, type CallSignal } from '../realtime/dispatch';
import { sendSignal } from './signals';

const callFeature = lazy(() => import('./call').then((loaded) => {
  loaded.registerCalls();
  return loaded;
}));

/** Places a voice or video call to the peer of the open direct room. */
export function startCall(video: boolean): Promise<void> {
  return callFeature.use((calls) => calls.startCall(video));
}

/** The room registers the header's call buttons; their actions come from here once the room is up. */
const callButtons = lazy(() => import('../room').then((room) => {
  room.headerActions.provide('video', () => { void startCall(true); });
  room.headerActions.provide('voice', () => { void startCall(false); });
}));

/**
 * An offer that arrives while the call code cannot be fetched is refused, so the caller is
 * not left on "Memanggil…"; the next offer tries the fetch again.
 */
function refuseIfUnloadable(frame: CallSignal): void {
  if (frame.type !== 'call_offer' || callFeature.loaded()) return;
  const caller = frame.from;
  if (typeof caller !== 'string' || !caller) return;
  callFeature.load().catch(() => {
    sendSignal({ type: 'call_reject', to: caller });
    toast(LOAD_FAILED_TEXT);
  });
}

export function initCalls(): void {
  holdFramesUntil([CALL_SIGNALLING], () => callFeature.loaded() !== null, callFeature.load);
  onFrame(CALL_SIGNALLING, refuseIfUnloadable);
  onBack(2, () => callFeature.loaded()?.backFromCall() ?? false);
  // Signing out hangs up while the socket still stands, so the other side hears call_end; a
  // call that rang in while the sign-out waited on the server is dropped with the link.
  onSignOutStart(() => callFeature.loaded()?.endCall(true, true));
  onSignOut(() => callFeature.loaded()?.endCall(false, true));
  onViewShown('room', () => callButtons.load());
}
