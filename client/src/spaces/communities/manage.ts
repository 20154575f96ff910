// The management panel of a community page, for its owner and admins: help tickets on or off,
// banner and picture, name and description, the invite link, categories, rooms and roles.
// Every control sends one request and reloads the page; its fields keep nothing between drawings.
import { api } from '../../core/api';
import { copyTextGeneric } from '../../core/clipboard';
import { h, replaceChildren } from '../../core/dom';
import { toast } from '../../core/views';
import { inviteLinkField, inviteLinkFor } from '../../people';
import { downscaleImageSrc, IMAGE_BUDGETS } from '../../room';
import { canManage, NAME_MAX, type CommunityDetail, type CommunityRoom } from './detail';
import { heldPath, page, pageRequest, ROLE_COLORS } from './page-state';

/**
 * These limits are applied as maxlength on the panel's fields, which counts UTF-16 units, so one
 * emoji can use up two or more.
 */
export const MANAGE_DESCRIPTION_MAX = 200;
export const CATEGORY_MAX = 40;
export const ROOM_NAME_MAX = 40;
export const ROLE_NAME_MAX = 24;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing "undefined".
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A name field's trimmed text, or its refusal told and null. */
function nameIn(field: HTMLInputElement, refusal: string): string | null {
  // Callers go on only with a non-null result. "  Umum " gives "Umum"; a field of spaces shows the
  // refusal and gives null, so no request is sent.
  const name = field.value.trim();
  if (!name) toast(refusal);
  return name || null;
}

/**
 * Changes the community itself, as heldPath gets no further part. A change to a room needs a
 * longer path, which is why roomRow calls pageRequest directly. The failed text is passed on for
 * the pictures, whose errors carry a prefix.
 */
function patch(body: Record<string, unknown>, success: string, failed = ''): void {
  const path = heldPath();
  if (path) void pageRequest(path, { method: 'PATCH', body }, success, failed);
}

/**
 * Creates something under the community: a category, a room or a role. When heldPath gives no
 * path, nothing is sent and no toast appears.
 */
function post(rest: string, body: Record<string, unknown>, success: string): void {
  const path = heldPath(rest);
  if (path) void pageRequest(path, { method: 'POST', body }, success);
}

/**
 * Deletes the room or category named by the rest of the path, as soon as the button is clicked;
 * there is no question in between.
 */
function remove(rest: string, success: string): void {
  const path = heldPath(rest);
  if (path) void pageRequest(path, { method: 'DELETE' }, success);
}

/**
 * What sets the banner and the avatar apart, so one picker serves both. The field is the key sent
 * in the PATCH body, the budget gives the two limits for downscaling, and failed is a prefix
 * placed before the error's text.
 */
interface PictureUse { field: 'banner' | 'avatar'; budget: { side: number; chars: number }; success: string; failed: string }

const BANNER: PictureUse = {
  field: 'banner', budget: IMAGE_BUDGETS.communityBanner, success: 'Banner komunitas terpasang 🖼️', failed: 'Gagal memasang banner: ',
};
const PICTURE: PictureUse = {
  field: 'avatar', budget: IMAGE_BUDGETS.spacePicture, success: 'Foto komunitas terpasang 📷', failed: 'Gagal memasang foto: ',
};

/** A hidden picker: the picked picture scaled to its budget and sent at once. */
function picturePicker(use: PictureUse, label: string): HTMLElement[] {
  // The browser's own file control stays out of sight, out of the tab order and hidden from screen
  // readers; the visible button passes its click on to it.
  const input = h('input', { type: 'file', accept: 'image/*', class: 'visually-hidden', tabindex: '-1', 'aria-hidden': 'true' });
  input.addEventListener('change', async () => {
    const file = input.files?.[0];
    // Cleared after the file has been taken, because picking the same file again would otherwise
    // fire no change event. The File object already held stays usable.
    input.value = '';
    if (!file || !page.detail) return;
    let picture: string;
    try {
      // Scaling can fail, for instance on a file that is no readable image. The error is told with
      // the picture's own prefix and nothing is sent.
      picture = await downscaleImageSrc(file, use.budget.side, use.budget.chars);
    } catch (error) {
      toast(use.failed + errorText(error));
      return;
    }
    // The computed key makes the body either { banner: … } or { avatar: … }.
    patch({ [use.field]: picture }, use.success, use.failed);
  });
  return [h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => input.click() }, label), input];
}

/**
 * Calls the api directly instead of pageRequest, because the reply's new code is written straight
 * into the field on screen. An error leaves the old link standing there.
 */
async function regenerateInvite(link: HTMLTextAreaElement): Promise<void> {
  const path = heldPath('/invite/regenerate');
  if (!path) return;
  try {
    const reply = await api<{ inviteCode?: unknown }>(path, { method: 'POST', body: {} });
    // The code is used only when it is a non-empty string; otherwise the field is emptied, so the
    // replaced link is not left to be copied.
    link.value = typeof reply.inviteCode === 'string' && reply.inviteCode ? inviteLinkFor(reply.inviteCode) : '';
    toast('Tautan baru dibuat — tautan lama tidak berlaku lagi');
  } catch (error) {
    toast(errorText(error));
  }
}

/**
 * Builds the category list for both a new room and an existing one. An option's value is text, so
 * "no category" is the empty string here, and chosenCategory turns it back into null. The label is
 * for screen readers, as no visible one stands beside it.
 */
function categoryChoice(detail: CommunityDetail, current: number | null, label: string): HTMLSelectElement {
  const select = h('select', { class: 'field comm-select', 'aria-label': label },
    h('option', { value: '' }, 'Tanpa kategori'),
    detail.categories.map((k) => h('option', { value: String(k.id) }, k.name)));
  // Set after the options exist, since a select can only take a value that one of its options has.
  select.value = current === null ? '' : String(current);
  return select;
}

/**
 * The reverse of the mapping in categoryChoice: "7" becomes 7 and "" becomes null. The empty case
 * must be tested first, because Number("") is 0 and would be sent as a category id.
 */
const chosenCategory = (select: HTMLSelectElement): number | null => (select.value === '' ? null : Number(select.value));

function ticketsRow(detail: CommunityDetail): HTMLElement {
  const on = detail.community.ticketsEnabled;
  const toggle = h('button', {
    type: 'button', role: 'switch', class: on ? 'comm-switch on' : 'comm-switch', 'aria-checked': String(on), 'aria-label': 'Aktifkan tiket',
    // Sends the opposite of the state that was drawn. With tickets on, the body is {
    // ticketsEnabled: false } and the toast says "dimatikan". The switch does not flip itself; the
    // drawing after the reload shows the new state.
    onclick: () => patch({ ticketsEnabled: !on }, `Tiket bantuan ${on ? 'dimatikan' : 'diaktifkan 🎫'}`),
  });
  return h('div', { class: 'comm-manage-row' }, h('span', null, '🎫 Tiket bantuan komunitas'), toggle);
}

/**
 * Returns loose rows instead of one wrapper, and the caller places them in the panel in this
 * order. The button that removes the banner appears only when there is one, and sends null to
 * clear it.
 */
function identityRows(detail: CommunityDetail): HTMLElement[] {
  const { community } = detail;
  const name = h('input', { class: 'field', type: 'text', maxlength: NAME_MAX, placeholder: 'Nama komunitas', 'aria-label': 'Nama komunitas' });
  const description = h('textarea', {
    class: 'field', rows: 3, maxlength: MANAGE_DESCRIPTION_MAX, placeholder: 'Deskripsi komunitas…', 'aria-label': 'Deskripsi komunitas',
  });
  // Both are set as properties: a textarea takes its text that way and has no value attribute.
  name.value = community.name;
  description.value = community.description;
  return [
    h('div', { class: 'comm-manage-buttons' },
      picturePicker(BANNER, '🖼️ Pasang Banner'),
      community.banner
        ? h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => patch({ banner: null }, 'Banner dihapus') }, 'Hapus Banner')
        : null),
    name,
    description,
    h('div', { class: 'comm-manage-buttons' },
      picturePicker(PICTURE, '📷 Ganti Foto Komunitas'),
      h('button', {
        type: 'button', class: 'btn btn-primary',
        // Name and description go together, even when only one was edited.
        onclick: () => patch({ name: name.value.trim(), description: description.value.trim() }, 'Pengaturan komunitas disimpan ✅'),
      }, 'Simpan Nama & Deskripsi')),
  ];
}

/**
 * The link field starts empty when the community has no invite code. It is shared by both buttons:
 * copying reads its value at the moment of the click, so a link just regenerated is the one
 * copied.
 */
function inviteRow(detail: CommunityDetail): HTMLElement {
  const link = inviteLinkField();
  link.value = detail.community.inviteCode ? inviteLinkFor(detail.community.inviteCode) : '';
  return h('div', { class: 'comm-manage-field' }, link,
    h('div', { class: 'comm-manage-buttons' },
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void copyTextGeneric(link.value, 'Tautan undangan komunitas disalin 🔗') }, 'Salin Tautan'),
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void regenerateInvite(link) }, 'Buat Ulang')));
}

function newCategoryRow(): HTMLElement {
  const field = h('input', { class: 'field', type: 'text', maxlength: CATEGORY_MAX, placeholder: 'Nama kategori baru…', 'aria-label': 'Nama kategori baru' });
  const add = () => {
    const name = nameIn(field, 'Isi nama kategorinya dulu');
    if (name) post('/categories', { name }, `Kategori "${name}" dibuat 📁`);
  };
  return h('div', { class: 'comm-manage-inline' }, field, h('button', { type: 'button', class: 'btn btn-glass glass', onclick: add }, '+ Kategori'));
}

function newRoomRow(detail: CommunityDetail): HTMLElement {
  const field = h('input', { class: 'field', type: 'text', maxlength: ROOM_NAME_MAX, placeholder: 'nama-ruang-baru', 'aria-label': 'Nama ruang baru' });
  // The two values are the same kinds that roomOf in detail.ts tells apart; a further kind added
  // here alone would be read back as "chat".
  const kind = h('select', { class: 'field comm-select', 'aria-label': 'Jenis ruang' },
    h('option', { value: 'chat' }, '💬 Obrolan'), h('option', { value: 'announce' }, '📣 Siaran'));
  // A null current category makes "Tanpa kategori" the starting choice.
  const category = categoryChoice(detail, null, 'Kategori ruang baru');
  const add = () => {
    const name = nameIn(field, 'Isi nama ruangnya dulu');
    // Kind and category are read at the click, not when the row is drawn. A room "resep" left
    // without a category sends { name: "resep", kind: "chat", categoryId: null }.
    if (name) post('/rooms', { name, kind: kind.value, categoryId: chosenCategory(category) }, `Ruang #${name} dibuat 🎉`);
  };
  return h('div', { class: 'comm-manage-field' }, field,
    h('div', { class: 'comm-manage-inline' }, kind, category, h('button', { type: 'button', class: 'btn btn-glass glass', onclick: add }, '+ Ruang')));
}

function newRoleRow(): HTMLElement {
  const field = h('input', { class: 'field', type: 'text', maxlength: ROLE_NAME_MAX, placeholder: 'Nama peran pilihan…', 'aria-label': 'Nama peran baru' });
  const swatches = h('div', { class: 'comm-swatches' });
  // Rebuilds all the swatches, so that the class and aria-pressed move together from the old
  // colour to the new one.
  const drawSwatches = () => replaceChildren(swatches, ROLE_COLORS.map((colour) => {
    const chosen = colour === page.roleColor;
    const swatch = h('button', {
      type: 'button', class: chosen ? 'comm-swatch chosen' : 'comm-swatch', 'aria-label': `Warna ${colour}`, 'aria-pressed': String(chosen),
      onclick: () => {
        // The choice is kept on the shared page state, not in this row, so it survives the
        // redrawing of the panel; the typed role name does not.
        page.roleColor = colour;
        drawSwatches();
      },
    });
    swatch.style.background = colour;
    return swatch;
  }));
  drawSwatches();
  const add = () => {
    const name = nameIn(field, 'Isi nama perannya dulu');
    // page.roleColor is read when the button is clicked, so the last swatch chosen counts.
    if (name) post('/roles', { name, color: page.roleColor }, `Peran "${name}" dibuat 🏷️`);
  };
  return h('div', { class: 'comm-manage-field' }, field, swatches,
    h('button', { type: 'button', class: 'btn btn-glass glass', onclick: add }, '+ Peran'));
}

/**
 * A select saves its choice as soon as it changes, with no button to confirm. The main room can
 * change category too, but gets a badge in place of the delete button.
 */
function roomRow(detail: CommunityDetail, room: CommunityRoom): HTMLElement {
  const category = categoryChoice(detail, room.categoryId, `Kategori #${room.name}`);
  category.addEventListener('change', () => {
    const path = heldPath(`/rooms/${room.id}`);
    // Moving a room to category 3 sends { categoryId: 3 }; choosing "Tanpa kategori" sends null,
    // which takes it out of its category.
    if (path) void pageRequest(path, { method: 'PATCH', body: { categoryId: chosenCategory(category) } }, 'Ruang dipindahkan');
  });
  return h('div', { class: 'comm-manage-room' },
    h('span', { 'aria-hidden': 'true' }, room.kind === 'announce' ? '📣' : '💬'),
    h('span', { class: 'comm-manage-room-name' }, `#${room.name}`),
    category,
    room.isMain
      ? h('span', { class: 'comm-badge' }, 'UTAMA')
      : h('button', { type: 'button', class: 'btn btn-ghost comm-danger', onclick: () => remove(`/rooms/${room.id}`, 'Ruang dihapus') }, 'Hapus'));
}

/** `renderCommManage`: the panel while it is open and I can manage the community; else nothing. */
export function renderCommManage(mount: HTMLElement, detail: CommunityDetail): void {
  // Both conditions are needed: the open flag can outlast my standing, so the role is checked
  // again at each drawing.
  const shown = page.manageOpen && canManage(detail);
  mount.hidden = !shown;
  if (!shown) {
    // Emptied as well as hidden, so no controls of an earlier drawing remain in the page.
    replaceChildren(mount);
    return;
  }
  // The categorised rooms come first, in category order, then the rest. This flat list gives every
  // room a row, whatever filter or folding the page's own room list has.
  const rooms = [...detail.categories.flatMap((k) => k.rooms), ...detail.uncategorized];
  replaceChildren(mount,
    h('h3', { class: 'comm-section-title' }, '⚙️ Kelola Komunitas'),
    ticketsRow(detail),
    identityRows(detail),
    inviteRow(detail),
    newCategoryRow(),
    newRoomRow(detail),
    newRoleRow(),
    detail.categories.map((k) => h('div', { class: 'comm-manage-category' },
      h('span', null, `📁 ${k.name}`),
      h('button', {
        type: 'button', class: 'btn btn-ghost comm-danger', onclick: () => remove(`/categories/${k.id}`, 'Kategori dihapus — ruangnya pindah ke Ruang Lainnya'),
      }, 'Hapus kategori'))),
    rooms.map((room) => roomRow(detail, room)));
}
