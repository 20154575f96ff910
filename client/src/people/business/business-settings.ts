// The "Profil Business" settings category: the mode, the profile's fields, the hours of each day
// and the catalogue with its item form. Every save reloads from the server.
import './business.css';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { askConfirm, toast } from '../../core/views';
import { loadBusinessMine, setMyBusiness } from './business-mine';
import { BIZ_DAY_KEYS, BIZ_DAY_LABEL, fmtRupiah, type BizWeek, type BusinessRecord, type CatalogItem } from './business-rules';

export const BIZ_INTRO = 'Ubah profilmu jadi profil business: nama usaha, kategori, jam buka, dan katalog tampil di profil yang dilihat orang. Mematikan mode tidak menghapus data usaha maupun profil biasamu. Email dan nomor pribadi tidak pernah ditampilkan — kontak usaha hanya tampil bila kamu mengisinya sendiri.';
const PHOTO_SIDE = 720;
const PHOTO_CHARS = 280_000;

type TextField = 'name' | 'category' | 'description' | 'address' | 'website' | 'contactDisplay';

/**
 * One entry here drives three places: build() makes the input, fill() writes the record's value
 * into it, and saveProfile() sends it under the same key. A key must therefore be a text field of
 * the record. `lines` turns the input into a textarea of that many rows, and `max` becomes its
 * maxlength.
 */
const TEXT_FIELDS: { key: TextField; label: string; max: number; placeholder?: string; type?: string; lines?: number }[] = [
  { key: 'name', label: 'Nama usaha', max: 60, placeholder: 'cth. Warung Kopi Senja' },
  { key: 'category', label: 'Kategori', max: 40, placeholder: 'cth. Kuliner, Jasa, Toko' },
  { key: 'description', label: 'Deskripsi', max: 300, placeholder: 'Ceritakan usahamu singkat', lines: 3 },
  { key: 'address', label: 'Alamat', max: 200, placeholder: 'Alamat usaha (boleh dikosongkan)' },
  { key: 'website', label: 'Website / tautan', max: 200, type: 'url' },
  { key: 'contactDisplay', label: 'Kontak usaha yang ditampilkan (pilihanmu)', max: 60, placeholder: 'cth. WA 08xx — kosongkan bila tidak mau tampil' },
];

/**
 * Blanks the form while the record loads, and stands in when there is none. It is shared between
 * openings, which works because fill() only reads it.
 */
const EMPTY: BusinessRecord = { enabled: false, name: '', category: '', description: '', address: '', website: '', contactDisplay: '', hours: {}, catalog: [] };

/**
 * The live controls of the category as last built. Typed values stay in these elements and are
 * read from them at save time; only the mode and the id of the edited item are kept outside, in
 * module variables.
 */
interface Editor {
  toggle: HTMLButtonElement;
  fields: Record<TextField, HTMLInputElement | HTMLTextAreaElement>;
  hours: Record<string, { open: HTMLInputElement; close: HTMLInputElement }>;
  items: HTMLElement;
  formTitle: HTMLElement;
  itemName: HTMLInputElement;
  itemPrice: HTMLInputElement;
  itemDescription: HTMLTextAreaElement;
  itemPhoto: HTMLInputElement;
  cancelEdit: HTMLButtonElement;
}

/**
 * Null until the category is first opened, which is why the functions that use it return early.
 * Each opening replaces it, so later calls act on the newest controls.
 */
let editor: Editor | null = null;
/**
 * The mode as the toggle shows it, which may differ from the saved one: a click flips it here,
 * saveProfile() sends it, and fill() overwrites it with the record's.
 */
let enabled = false;
/** The item being edited; null while adding. */
let bizEditId: number | null = null;

function renderToggle(): void {
  if (!editor) return;
  editor.toggle.textContent = enabled ? 'Aktif' : 'Mati';
  editor.toggle.classList.toggle('on', enabled);
  editor.toggle.setAttribute('aria-pressed', String(enabled));
}

/** Each day with both times filled is open from the one to the other; any other day is closed. */
export function hoursFromFields(fields: Record<string, { open: string; close: string }>): BizWeek {
  const week: BizWeek = {};
  for (const day of BIZ_DAY_KEYS) {
    const { open, close } = fields[day] ?? { open: '', close: '' };
    // Each day gets a key, null when closed, so the save sends the whole week. A half-filled day
    // counts as closed: "08:00" with no closing time becomes null.
    week[day] = open && close ? { open, close } : null;
  }
  return week;
}

/**
 * Writes the mode, the text fields and the hours, using an empty text for whatever the record
 * lacks, so no value from an earlier fill stays behind. The item form is left alone.
 */
function fill(record: BusinessRecord): void {
  if (!editor) return;
  enabled = !!record.enabled;
  renderToggle();
  for (const { key } of TEXT_FIELDS) editor.fields[key].value = record[key] ?? '';
  for (const day of BIZ_DAY_KEYS) {
    const hours = record.hours?.[day];
    editor.hours[day]!.open.value = hours?.open ?? '';
    editor.hours[day]!.close.value = hours?.close ?? '';
  }
}

/**
 * Sends the mode, hours and text fields in one PUT; catalogue items travel separately through
 * saveItem() and deleteItem(). The record in the reply goes to setMyBusiness(), which redraws the
 * own profile's card if it is still on the page. The form is not refilled, so after a failure the
 * typed values remain for another try.
 */
async function saveProfile(): Promise<void> {
  if (!editor) return;
  // The assertions are needed because TypeScript drops the null check on a module variable inside
  // a callback; the callback runs at once, so the check above still holds.
  const hours = hoursFromFields(Object.fromEntries(BIZ_DAY_KEYS.map((day) => [day, { open: editor!.hours[day]!.open.value, close: editor!.hours[day]!.close.value }])));
  const body: Record<string, unknown> = { enabled, hours };
  for (const { key } of TEXT_FIELDS) body[key] = editor.fields[key].value;
  try {
    const reply = await api<{ business?: BusinessRecord | null }>('/api/business/me', { method: 'PUT', body });
    setMyBusiness(reply.business ?? null);
    toast(enabled ? 'Profil business aktif 🏪' : 'Profil business disimpan (mode mati)');
  } catch (error) {
    toast((error as Error).message);
  }
}

/**
 * Returns the item form to adding: with the id null, the next saveItem() posts a new item. Setting
 * a file input to the empty text drops the chosen file.
 */
export function bizCatResetForm(): void {
  if (!editor) return;
  bizEditId = null;
  editor.formTitle.textContent = 'Tambah item katalog';
  editor.itemName.value = '';
  editor.itemPrice.value = '';
  editor.itemDescription.value = '';
  editor.itemPhoto.value = '';
  editor.cancelEdit.hidden = true;
}

function editItem(item: CatalogItem): void {
  if (!editor) return;
  bizEditId = item.id;
  editor.formTitle.textContent = 'Edit item katalog';
  editor.itemName.value = item.name;
  // No price becomes an empty field, which saveItem() turns back into null; a price of 0 shows as
  // "0" and stays 0.
  editor.itemPrice.value = item.price === null ? '' : String(item.price);
  editor.itemDescription.value = item.description ?? '';
  // A script cannot put a file into a file input, so the current photo is not shown here; left
  // empty, the field keeps `photo` out of the request.
  editor.itemPhoto.value = '';
  editor.cancelEdit.hidden = false;
  editor.itemName.focus();
}

/**
 * The request runs only once the question is confirmed. The list is then reloaded before the
 * toast; loadBusinessMine() swallows its own failures, so a failed reload is not reported as a
 * failed deletion.
 */
function deleteItem(item: CatalogItem): void {
  askConfirm('Hapus item katalog?', `"${item.name}" akan dihapus dari katalogmu.`, 'Hapus', async () => {
    try {
      await api(`/api/business/catalog/${item.id}`, { method: 'DELETE' });
      await loadBusinessSettings();
      toast('Item katalog dihapus');
    } catch (error) {
      toast((error as Error).message);
    }
  });
}

/** The chosen picture as a data URL within the catalogue's budget (720 px, 280 000 characters). */
async function chosenPhoto(file: File): Promise<string> {
  // The room feature is imported only when a photo is actually being saved, so opening these
  // settings does not load it.
  const room = await import('../../room');
  return room.downscaleImageSrc(await room.fileToDataUrl(file), PHOTO_SIDE, PHOTO_CHARS);
}

async function saveItem(): Promise<void> {
  if (!editor) return;
  const name = editor.itemName.value.trim();
  if (!name) {
    toast('Nama produk/jasa wajib diisi');
    return;
  }
  // An empty price is sent as null, not as 0, which Number('') would give: "" becomes null, "0"
  // becomes 0 and "12500" becomes 12500.
  const body: Record<string, unknown> = {
    name,
    price: editor.itemPrice.value === '' ? null : Number(editor.itemPrice.value),
    description: editor.itemDescription.value,
  };
  // Copied before the first await, because Edit or the cancel button can change bizEditId while
  // the photo is being shrunk. The address and the method below must both speak of the same item.
  const editing = bizEditId;
  try {
    const file = editor.itemPhoto.files?.[0];
    if (file) body.photo = await chosenPhoto(file);
    await api(editing === null ? '/api/business/catalog' : `/api/business/catalog/${editing}`, { method: editing === null ? 'POST' : 'PATCH', body });
    // Reached only after the request succeeds, so a failed save leaves the form and the edited id
    // as they were for another try.
    bizCatResetForm();
    await loadBusinessSettings();
    toast('Katalog disimpan');
  } catch (error) {
    // The error is recognised by its name: an ApiError is shown in its own words, while a failure
    // in reading or shrinking the picture gets the fixed text about the photo.
    toast(error instanceof Error && error.name === 'ApiError' ? error.message : 'Foto tidak bisa dibaca — pilih foto lain.');
  }
}

/**
 * The two buttons close over the item they were drawn with, so they need no lookup; the rows are
 * rebuilt after each load, which gives them the current record.
 */
function itemRow(item: CatalogItem): HTMLElement {
  return h('li', { class: 'biz-item-row' },
    isRasterDataUrl(item.photo) ? h('img', { class: 'biz-item-photo', src: item.photo, alt: '', loading: 'lazy' }) : null,
    h('span', { class: 'biz-item-row-text' },
      h('span', { class: 'biz-item-name' }, item.name),
      item.price !== null ? h('span', { class: 'biz-price' }, fmtRupiah(item.price)) : null,
      item.description ? h('span', { class: 'biz-item-text' }, item.description) : null),
    h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => editItem(item) }, 'Edit'),
    h('button', { type: 'button', class: 'btn btn-ghost btn-danger-text', onclick: () => deleteItem(item) }, 'Hapus'));
}

export function renderBizCatalogSettings(catalog: CatalogItem[]): void {
  if (!editor) return;
  replaceChildren(editor.items, catalog.length ? h('ul', { class: 'biz-item-list' }, catalog.map(itemRow)) : h('p', { class: 'biz-empty' }, 'Belum ada item katalog.'));
}

/**
 * Returns the label and the input as a pair: build() flattens the pairs into the page and takes
 * the second of each for the editor's field map. The shared id ties the label to its input.
 */
function textField(spec: (typeof TEXT_FIELDS)[number]): [HTMLElement, HTMLInputElement | HTMLTextAreaElement] {
  const id = `biz-${spec.key}`;
  const input = spec.lines
    ? h('textarea', { id, class: 'field biz-textarea', rows: spec.lines, maxlength: spec.max, placeholder: spec.placeholder ?? null })
    : h('input', { id, class: 'field', type: spec.type ?? 'text', maxlength: spec.max, placeholder: spec.placeholder ?? null });
  return [h('label', { class: 'field-label', for: id }, spec.label), input];
}

/**
 * Appends to the group without clearing it, so it expects a fresh one. The handlers work through
 * the module's `editor`, not through these local elements, so the caller must store the returned
 * value before anything is clicked.
 */
function build(group: HTMLElement): Editor {
  // Named by the row's title and its own label ("Aktif", "Mati"), which it shows.
  const toggle = h('button', {
    type: 'button', id: 'biz-mode-toggle', class: 'switch', 'aria-labelledby': 'biz-mode-title biz-mode-toggle',
    onclick: () => { enabled = !enabled; renderToggle(); },
  });
  const fieldParts = TEXT_FIELDS.map(textField);
  // fieldParts was mapped from the same list, so index i is the same field in both.
  const fields = Object.fromEntries(TEXT_FIELDS.map((spec, i) => [spec.key, fieldParts[i]![1]])) as Editor['fields'];
  const hours: Editor['hours'] = {};
  const hourRows = BIZ_DAY_KEYS.map((day) => {
    const open = h('input', { class: 'field', type: 'time', 'aria-label': `${BIZ_DAY_LABEL[day]} buka` });
    const close = h('input', { class: 'field', type: 'time', 'aria-label': `${BIZ_DAY_LABEL[day]} tutup` });
    hours[day] = { open, close };
    return h('li', { class: 'biz-hours-row' }, h('span', null, BIZ_DAY_LABEL[day]), open, h('span', { 'aria-hidden': 'true' }, '–'), close,
      h('span', { class: 'biz-hours-hint' }, 'kosong = tutup'));
  });
  const items = h('div', { class: 'biz-items' });
  const formTitle = h('h4', { class: 'biz-form-title' }, 'Tambah item katalog');
  const itemName = h('input', { id: 'biz-item-name', class: 'field', type: 'text', maxlength: 80 });
  const itemPrice = h('input', { id: 'biz-item-price', class: 'field', type: 'number', min: 0, step: 'any', inputmode: 'decimal' });
  const itemDescription = h('textarea', { id: 'biz-item-description', class: 'field biz-textarea', rows: 2, maxlength: 300 });
  const itemPhoto = h('input', { id: 'biz-item-photo', class: 'field biz-file', type: 'file', accept: 'image/png,image/jpeg,image/webp,image/gif' });
  const cancelEdit = h('button', { type: 'button', class: 'btn btn-ghost btn-block', hidden: true, onclick: () => bizCatResetForm() }, 'Batal edit');
  group.classList.add('biz-settings');
  group.append(
    h('p', { class: 'biz-intro' }, BIZ_INTRO),
    h('div', { class: 'settings-row' },
      h('span', { class: 'settings-row-text' }, h('span', { class: 'settings-row-title', id: 'biz-mode-title' }, 'Mode Profil Business')), toggle),
    ...fieldParts.flat(),
    h('h3', { class: 'biz-section-title' }, 'Jam buka per hari (kosongkan = tutup/libur)'),
    h('ul', { class: 'biz-hours-edit' }, hourRows),
    h('button', { type: 'button', class: 'btn btn-primary btn-block biz-save', onclick: () => void saveProfile() }, 'Simpan Profil Business'),
    h('h3', { class: 'biz-section-title' }, 'Katalog produk/jasa (maks 30)'),
    items,
    h('div', { class: 'biz-form' },
      formTitle,
      h('label', { class: 'field-label', for: 'biz-item-name' }, 'Nama produk/jasa'), itemName,
      h('label', { class: 'field-label', for: 'biz-item-price' }, 'Harga (Rp, boleh kosong)'), itemPrice,
      h('label', { class: 'field-label', for: 'biz-item-description' }, 'Deskripsi singkat'), itemDescription,
      h('label', { class: 'field-label', for: 'biz-item-photo' }, 'Foto (boleh kosong)'), itemPhoto,
      h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void saveItem() }, 'Simpan item'),
      cancelEdit));
  return { toggle, fields, hours, items, formTitle, itemName, itemPrice, itemDescription, itemPhoto, cancelEdit };
}

/**
 * Each opening of the category (with its fresh group), and after an item is saved or deleted:
 * the record from the server fills every field, so unsaved profile edits go then.
 */
export async function loadBusinessSettings(group?: HTMLElement): Promise<void> {
  // Done before the first await, so the category shows a blank, working form at once instead of
  // waiting for the server. Without a group the existing controls are kept and only refilled,
  // which is how saving or deleting an item refreshes the list.
  if (group) {
    editor = build(group);
    bizEditId = null;
    fill(EMPTY);
    renderBizCatalogSettings([]);
  }
  // A failed request does not throw here: it gives the record held before, or null, which leaves
  // the form empty. fill() reads `editor` after the wait, so if the category was opened again
  // meanwhile, the newest controls are filled.
  const record = await loadBusinessMine();
  fill(record ?? EMPTY);
  renderBizCatalogSettings(record?.catalog ?? []);
}
