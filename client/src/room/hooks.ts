// Extension points of the room screen. Features that build on the room (message actions,
// voice notes, camera and files, stickers, polls, data saver, calls, the info sheets,
// wallpapers and fonts) plug in here at start-up; until one does, its control is inert.
import type { Bubble, Message, OpenGroup } from '../core/state';

export interface RoomHooks {
  /** Once per new bubble: the message menu (long press). It stays attached across redraws. */
  attachBubbleMenu(bubble: Bubble): void;
  /** A reaction chip was tapped: send that emoji as the user's reaction. */
  onReactionTap(msg: Message, emoji: string): void;
  /** Fills the poll card mount of a poll bubble (again on every redraw). */
  drawPollCard(mount: HTMLElement, msg: Message): void;
  /** The play button of a voice note; the bubble's message holds the audio. */
  playVoiceNote(bubble: Bubble, button: HTMLButtonElement): void;
  /** Data-saver rendition of a bubble's content, or null to draw it in full. */
  lightContent(bubble: Bubble): Node | null;
  openPhotoViewer(src: string): void;
  /** Loads the open room's pinned messages into the pinned bar. */
  loadPins(): void;
  openPeerInfo(username: string): void;
  openGroupInfo(group: OpenGroup): void;
  openSpaceInfo(kind: 'community' | 'channel', id: number): void;
  startCall(username: string, video: boolean): void;
  openWallpaperSheet(): void;
  openFontSheet(): void;
  toggleStickerPanel(): void;
  closeStickerPanel(): void;
  startVoiceNote(): void;
  pickFile(): void;
  openCamera(): void;
  openPollSheet(): void;
}

const hooks: Partial<RoomHooks> = {};

/** The plugged-in hooks; callers use optional calls (`roomHooks.loadPins?.()`). */
export const roomHooks: Readonly<Partial<RoomHooks>> = hooks;

export function extendRoom(more: Partial<RoomHooks>): void {
  Object.assign(hooks, more);
}
