// The owner's settings box of a channel in the space info sheet: the picture, name, description
// and public username. A picture chosen here waits until "Simpan Pengaturan"; without one the
// server keeps the current picture. The server checks ownership again on every request.
import type { ChannelRecord } from '../../chats';
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import { toast } from '../../core/views';
import { downscaleImageSrc, IMAGE_BUDGETS } from '../../room';

export const SETTINGS_NAME_MAX = 60;
export const SETTINGS_DESCRIPTION_MAX = 300;
export const CHANNEL_USERNAME_MAX = 20;

export interface ChannelSettings {
  box: HTMLElement;
  preview: HTMLElement;
  name: HTMLInputElement;
  description: HTMLTextAreaElement;
  username: HTMLInputElement;
  /** A new picture waiting for the save; null keeps the current one. */
  pending: string | null;
}

/** Ownership is my profile's id against the channel's owner. */
export const ownsChannel = (record: Pick<ChannelRecord, 'ownerId'>): boolean =>
  typeof state.profile?.id === 'number' && state.profile.id === record.ownerId;

function paintPreview(settings: ChannelSettings, picture: unknown): void {
  replaceChildren(settings.preview, isRasterDataUrl(picture) ? h('img', { src: picture, alt: '' }) : '📣');
}

/** The save's body: the trimmed fields, and the picture only when a new one was chosen. */
export function settingsBody(settings: ChannelSettings): Record<string, string> {
  const body: Record<string, string> = {
    name: settings.name.value.trim(),
    description: settings.description.value.trim(),
    username: settings.username.value.trim(),
  };
  if (settings.pending !== null) body.avatar = settings.pending;
  return body;
}

/** Saves for the channel `id`; answers the server's record, or null after the error's toast. */
export async function saveChannelSettings(settings: ChannelSettings, id: number): Promise<Partial<ChannelRecord> | null> {
  try {
    const reply = await api<{ channel?: Partial<ChannelRecord> }>(`/api/channels/${id}`, { method: 'PATCH', body: settingsBody(settings) });
    settings.pending = null;
    return reply.channel ?? {};
  } catch (error) {
    toast((error as Error).message);
    return null;
  }
}

/** A picked picture, scaled to the space picture's budget, becomes the pending one. */
async function takePicture(settings: ChannelSettings, file: File): Promise<void> {
  try {
    settings.pending = await downscaleImageSrc(file, IMAGE_BUDGETS.spacePicture.side, IMAGE_BUDGETS.spacePicture.chars);
    paintPreview(settings, settings.pending);
  } catch {
    toast('Gagal membaca foto');
  }
}

function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'space-field' }, h('span', { class: 'field-label' }, label), control);
}

export function buildChannelSettings(onSave: (settings: ChannelSettings) => void): ChannelSettings {
  const file = h('input', { type: 'file', accept: 'image/*', class: 'visually-hidden', 'aria-label': 'Pilih foto channel' });
  const settings: ChannelSettings = {
    box: h('section', { class: 'space-settings glass', hidden: true }),
    preview: h('span', { class: 'avatar space-settings-preview', 'aria-hidden': 'true' }),
    name: h('input', { class: 'field', type: 'text', maxlength: SETTINGS_NAME_MAX }),
    description: h('textarea', { class: 'field', rows: 2, maxlength: SETTINGS_DESCRIPTION_MAX, placeholder: 'Ceritakan channel ini…' }),
    username: h('input', {
      class: 'field', type: 'text', maxlength: CHANNEL_USERNAME_MAX, placeholder: 'mis. beritavelunca', autocapitalize: 'none', spellcheck: 'false',
    }),
    pending: null,
  };
  file.addEventListener('change', () => {
    const picked = file.files?.[0];
    file.value = '';
    if (picked) void takePicture(settings, picked);
  });
  settings.box.append(
    h('h3', { class: 'space-settings-title' }, 'Pengaturan Channel (pemilik)'),
    h('div', { class: 'space-settings-picture' }, settings.preview,
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => file.click() }, 'Ganti Foto'), file),
    field('Nama channel', settings.name),
    field('Deskripsi', settings.description),
    field('Username channel (@)', settings.username),
    h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => onSave(settings) }, 'Simpan Pengaturan'));
  return settings;
}

/** Fills the box from the record for its owner; anyone else never sees it. The pending picture starts unset. */
export function fillChannelSettings(settings: ChannelSettings, record: ChannelRecord): void {
  settings.box.hidden = !ownsChannel(record);
  if (settings.box.hidden) return;
  settings.pending = null;
  settings.name.value = record.name ?? '';
  settings.description.value = record.description ?? '';
  settings.username.value = record.username ?? '';
  paintPreview(settings, record.avatar);
}
