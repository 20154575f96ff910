// The owner's settings box inside the group info sheet: picture, name, description,
// public username and the invite link with its copy and renewal. The server checks
// ownership again on every request.
import { api } from '../../core/api';
import { copyTextGeneric } from '../../core/clipboard';
import { h, replaceChildren } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { inviteLinkField, inviteLinkFor } from '../../people';
import { downscaleImageSrc, IMAGE_BUDGETS } from '../../room';
import { NAME_MAX } from './create-sheet';

export const DESCRIPTION_MAX = 300;
/**
 * These limits reach the inputs as `maxlength`, which restrains typing but does not cut values
 * assigned by `fillGroupSettings`.
 */
export const GROUP_USERNAME_MAX = 20;

export interface GroupDetail {
  id: number;
  name: string;
  avatar?: string | null;
  description?: string;
  username?: string | null;
  ownerId?: number | null;
  inviteCode?: string | null;
  memberCount?: number;
}

export interface OwnerBox {
  box: HTMLElement;
  preview: HTMLElement;
  name: HTMLInputElement;
  description: HTMLTextAreaElement;
  username: HTMLInputElement;
  link: HTMLTextAreaElement;
  /** A new picture waiting for "Simpan Pengaturan"; null keeps the current one. */
  pending: string | null;
}

/**
 * The box is built once and reused for different groups, so the id is asked for at each action
 * instead of being fixed at build time. `saved` runs only after the server accepted the change.
 */
interface OwnerHooks {
  groupId(): number | null;
  saved(group: Partial<GroupDetail>): void;
}

/**
 * The type check matters: with no profile loaded and no `ownerId` on the group, both sides would
 * be undefined and compare equal, making anyone the owner.
 */
export const isGroupOwner = (group: Pick<GroupDetail, 'ownerId'>): boolean =>
  typeof state.profile?.id === 'number' && state.profile.id === group.ownerId;

/**
 * Null, undefined and anything that is not a raster data URL fall back to the emoji.
 */
function paintPreview(box: OwnerBox, picture: string | null | undefined): void {
  replaceChildren(box.preview, isRasterDataUrl(picture) ? h('img', { src: picture, alt: '' }) : '👥');
}

/**
 * Wrapping the control in its label ties the two together without ids, so a tap on the text
 * focuses the control.
 */
function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'owner-field' }, h('span', { class: 'field-label' }, label), control);
}

async function save(box: OwnerBox, hooks: OwnerHooks, button: HTMLButtonElement): Promise<void> {
  const id = hooks.groupId();
  if (id === null) return;
  // All three texts go out on every save, changed or not; an emptied description is sent as an
  // empty string.
  const body: Record<string, string> = {
    name: box.name.value.trim(),
    description: box.description.value.trim(),
    username: box.username.value.trim(),
  };
  // Leaving `avatar` out of the body is how an untouched picture is told apart from a new one.
  if (box.pending) body.avatar = box.pending;
  button.disabled = true;
  try {
    const reply = await api<{ group?: Partial<GroupDetail> }>(`/api/groups/${id}`, { method: 'PATCH', body });
    // Cleared only after success, so a failed save keeps the chosen picture for the next attempt.
    box.pending = null;
    // Called inside the `try`, so an exception thrown by the hook also ends as a toast and the
    // button is still enabled again.
    hooks.saved(reply.group ?? {});
  } catch (error) {
    toast((error as Error).message);
  } finally {
    button.disabled = false;
  }
}

async function regenerate(box: OwnerBox, hooks: OwnerHooks): Promise<void> {
  const id = hooks.groupId();
  if (id === null) return;
  try {
    const reply = await api<{ inviteCode?: unknown }>(`/api/groups/${id}/invite/regenerate`, { method: 'POST', body: {} });
    // A missing, empty or non-string code blanks the field, so the former link does not stay on
    // show. A failed request skips this line and leaves the field as it was.
    box.link.value = typeof reply.inviteCode === 'string' && reply.inviteCode ? inviteLinkFor(reply.inviteCode) : '';
    toast('Tautan baru dibuat — tautan lama tidak berlaku lagi');
  } catch (error) {
    toast((error as Error).message);
  }
}

export function buildOwnerBox(hooks: OwnerHooks): OwnerBox {
  // Kept out of sight; the "Ganti Foto" button below forwards its click to this input.
  const file = h('input', { type: 'file', accept: 'image/*', class: 'visually-hidden', 'aria-label': 'Pilih foto grup' });
  const box: OwnerBox = {
    box: h('section', { class: 'owner-box glass', hidden: true }),
    preview: h('span', { class: 'avatar owner-preview', 'aria-hidden': 'true' }),
    name: h('input', { class: 'field', type: 'text', maxlength: NAME_MAX }),
    description: h('textarea', { class: 'field', rows: 2, maxlength: DESCRIPTION_MAX, placeholder: 'Ceritakan grup ini…' }),
    username: h('input', {
      class: 'field', type: 'text', maxlength: GROUP_USERNAME_MAX, placeholder: 'mis. warungkopi', autocapitalize: 'none', spellcheck: 'false',
    }),
    link: inviteLinkField(),
    pending: null,
  };
  file.addEventListener('change', async () => {
    const picked = file.files?.[0];
    // Emptied after the file has been taken, because browsers fire no `change` when the same file
    // is chosen again while the input still holds it.
    file.value = '';
    if (!picked) return;
    try {
      // Assigned only once the scaling succeeds, so an unreadable file leaves the earlier pending
      // picture and the preview alone. Nothing is uploaded until the save.
      box.pending = await downscaleImageSrc(picked, IMAGE_BUDGETS.spacePicture.side, IMAGE_BUDGETS.spacePicture.chars);
      paintPreview(box, box.pending);
    } catch {
      toast('Gagal membaca foto');
    }
  });
  const saveButton = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'Simpan Pengaturan');
  // `save` receives the button itself so that it can disable it while the request runs.
  saveButton.addEventListener('click', () => void save(box, hooks, saveButton));
  box.box.append(
    h('h3', { class: 'owner-title' }, 'Pengaturan Grup (pemilik)'),
    h('div', { class: 'owner-picture' }, box.preview,
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => file.click() }, 'Ganti Foto'), file),
    field('Nama grup', box.name),
    field('Deskripsi', box.description),
    field('Username grup (@)', box.username),
    h('div', { class: 'owner-field' },
      h('span', { class: 'field-label' }, 'Tautan undangan (hanya pemilik)'),
      box.link,
      h('div', { class: 'owner-link-row' },
        h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void copyTextGeneric(box.link.value, 'Tautan undangan grup disalin 🔗') }, 'Salin'),
        h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void regenerate(box, hooks) }, 'Buat Ulang'))),
    saveButton);
  return box;
}

/** Fills the box from the detail for the owner; anyone else never sees it. */
export function fillGroupSettings(box: OwnerBox, group: GroupDetail): void {
  // Decided anew on each fill, since the same box may have served a group with another owner
  // before.
  box.box.hidden = !isGroupOwner(group);
  if (box.box.hidden) return;
  // Drops a picture chosen earlier but never saved; otherwise the next save could send it to a
  // different group.
  box.pending = null;
  box.name.value = group.name ?? '';
  box.description.value = group.description ?? '';
  box.username.value = group.username ?? '';
  // Without a code the field stays empty, which also removes the link of a group shown before.
  box.link.value = group.inviteCode ? inviteLinkFor(group.inviteCode) : '';
  paintPreview(box, group.avatar);
}
