// The own profile picture: drawn in the home header and in every element marked
// `data-own-avatar` (the profile page, the Status view's own row), cropped to a 256-pixel
// square JPEG on the device before it is sent.
import { refreshConversations } from '../../chats';
import { api } from '../../core/api';
import { byId, h } from '../../core/dom';
import { gradFor, pictureOrInitials } from '../../core/format';
import { state, type Profile } from '../../core/state';
import { toast } from '../../core/views';
import { withRoom, type RoomFeature } from '../room-link';

export const AVATAR_TARGET = '__avatar';
export const AVATAR_SIZE = 256;
const AVATAR_QUALITY = 0.85;
export const UNREADABLE_TEXT = 'Gambar tidak bisa dibaca';

/** An overlay mark drawn over the picture: the profile's camera badge or the Status row's "+". */
export type AvatarOverlay = 'camera' | 'plus';

/** Where a picture of `width` × `height` lands in the square: covering it, the overflow cut evenly. */
export function coverSquare(width: number, height: number, size = AVATAR_SIZE) {
  const scale = Math.max(size / width, size / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (size - w) / 2, y: (size - h) / 2, width: w, height: h };
}

/** The own picture (or initials) with an optional overlay mark. */
export function myAvatarInner(overlay?: AvatarOverlay): Node[] {
  const profile = state.profile;
  const name = profile?.displayName || profile?.username || state.me || '';
  const picture = pictureOrInitials(profile?.avatar, name);
  const nodes: Node[] = [typeof picture === 'string' ? document.createTextNode(picture) : picture];
  if (overlay) nodes.push(h('span', { class: `own-avatar-badge own-avatar-${overlay}`, 'aria-hidden': 'true' }, overlay === 'plus' ? '+' : '📷'));
  return nodes;
}

/** Redraws the own avatar in the home header and wherever a view marked a place for it. */
export function applyAvatar(): void {
  const username = state.profile?.username ?? state.me;
  if (!username) return;
  const places = [byId('home-avatar'), ...document.querySelectorAll<HTMLElement>('[data-own-avatar]')];
  for (const place of places) {
    if (!place) continue;
    place.style.background = gradFor(username);
    const overlay = place.dataset.ownAvatar;
    place.replaceChildren(...myAvatarInner(overlay === 'camera' || overlay === 'plus' ? overlay : undefined));
  }
}

async function saveAvatar(avatar: string | null, doneText: string): Promise<void> {
  try {
    const reply = await api<{ user?: Profile }>('/api/me', { method: 'PATCH', body: { avatar } });
    if (reply.user) state.profile = reply.user;
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  applyAvatar();
  void refreshConversations({ fresh: true });
  toast(doneText);
}

/** Crops, encodes and uploads a picture (any source the platform decodes, normally a data URL). */
export function setAvatarFromImage(src: string | Blob): Promise<void> {
  return withRoom((room) => cropAndSave(room, src)).then(() => undefined);
}

/** Decoding and encoding go through the room's shared picture operations. */
async function cropAndSave(room: RoomFeature, src: string | Blob): Promise<void> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await room.decodePicture(src);
  } catch {
    toast(UNREADABLE_TEXT);
    return;
  }
  const canvas = h('canvas', { width: AVATAR_SIZE, height: AVATAR_SIZE });
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    bitmap.close();
    toast(UNREADABLE_TEXT);
    return;
  }
  const place = coverSquare(bitmap.width, bitmap.height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, place.x, place.y, place.width, place.height);
  bitmap.close();
  let jpeg: string;
  try {
    jpeg = await room.canvasToDataUrl(canvas, 'image/jpeg', AVATAR_QUALITY);
  } catch {
    toast(UNREADABLE_TEXT);
    return;
  }
  await saveAvatar(jpeg, 'Foto profil diperbarui');
}

export function removeAvatar(): Promise<void> {
  return saveAvatar(null, 'Foto profil dihapus');
}

/** The camera hands its picture to the avatar when opened with the avatar as its target. */
export function openAvatarCamera(): void {
  void withRoom((room) => {
    if (!room.cameraTargets.has(AVATAR_TARGET)) room.cameraTargets.register(AVATAR_TARGET, (photo) => void setAvatarFromImage(photo));
    room.openCamera(AVATAR_TARGET);
  });
}

export function pickAvatarFile(file: Blob): void {
  void withRoom(async (room) => {
    let picture: string;
    try {
      picture = await room.fileToDataUrl(file);
    } catch {
      toast('Gagal membaca file');
      return;
    }
    await cropAndSave(room, picture);
  });
}
