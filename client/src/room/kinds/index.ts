// The message kinds the room draws itself; a feature adds its own through `registerMessageKind`.
import { registerFileKind } from './file';
import { registerPhotoKind } from './photo';
import { registerPollKind } from './poll';
import { registerStickerKinds } from './sticker';
import { registerTextKind } from './text';
import { registerVoiceNoteKind } from './voice-note';

export { registerDataSaverRendition, registerMessageKind } from './registry';
export type { DataSaverRendition, MessageKindDrawing } from './registry';

export function registerBuiltInKinds(): void {
  registerTextKind();
  registerPhotoKind();
  registerFileKind();
  registerVoiceNoteKind();
  registerStickerKinds();
  registerPollKind();
}
