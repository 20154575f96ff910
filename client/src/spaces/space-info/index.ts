// The space info sheet of communities and channels. A tap on an open community or channel
// room's header opens it, as does the community page's identity card (through the same
// room-info registry). The sheet loads when first opened.
import { lazy } from '../../core/lazy';
import { onViewShown } from '../../core/lifecycle';
import type { SpaceKindName } from './space-kinds';

const infoSheet = lazy(() => import('./info-sheet'));

export function openSpaceInfo(space: { kind: SpaceKindName; id: number }): Promise<void> {
  return infoSheet.use((sheet) => sheet.openSpaceInfo(space));
}

const roomPlug = lazy(() => import('../../room').then((room) => {
  for (const kind of ['community', 'channel'] as const) {
    room.roomInfoOpeners.register(kind, (open) => void openSpaceInfo({ kind, id: Number(open.id) }));
  }
}));

export function initSpaceInfo(): void {
  onViewShown('room', () => roomPlug.load());
}
