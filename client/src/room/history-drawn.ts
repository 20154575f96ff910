// Told after a room's whole history has been drawn, so that what belongs below it (the
// sends still waiting for their acknowledgement) is drawn after it.
import { createHook } from '../core/hooks';

export const historyDrawn = createHook('room history drawn');
