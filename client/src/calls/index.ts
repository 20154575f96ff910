// Calls plug in here: the room header's call buttons, the back action's call row and
// the signalling frames. The call logic and screen load on first need: the first call
// placed or the first signalling frame to arrive (held until they are loaded).
import { onBack, onSignOut, onSignOutStart, onViewShown } from '../core/lifecycle';
import { CALL_SIGNALLING, holdFramesUntil } from '../realtime/dispatch';

type CallFeature = typeof import('./call');

let feature: CallFeature | null = null;
let loading: Promise<CallFeature> | null = null;

function loadCalls(): Promise<CallFeature> {
  loading ??= import('./call').then((loaded) => {
    loaded.registerCalls();
    feature = loaded;
    return loaded;
  }, (error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Places a voice or video call to the peer of the open direct room. */
export function startCall(video: boolean): Promise<void> {
  return loadCalls().then((calls) => calls.startCall(video));
}

let buttonsProvided = false;

/** The room registers the header's call buttons; their actions come from here once the room is up. */
function provideCallButtons(): void {
  if (buttonsProvided) return;
  buttonsProvided = true;
  import('../room').then((room) => {
    room.headerActions.provide('video', () => { void startCall(true); });
    room.headerActions.provide('voice', () => { void startCall(false); });
  }, () => { buttonsProvided = false; });
}

export function initCalls(): void {
  holdFramesUntil([CALL_SIGNALLING], () => feature !== null, loadCalls);
  onBack(2, () => feature?.backFromCall() ?? false);
  // Signing out hangs up while the socket still stands, so the other side hears call_end; a
  // call that rang in while the sign-out waited on the server is dropped with the link.
  onSignOutStart(() => feature?.endCall(true, true));
  onSignOut(() => feature?.endCall(false, true));
  onViewShown('room', provideCallButtons);
}
