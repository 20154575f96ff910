// The channel directory ("Channel"): the search field, the creation button, the user's own
// channels and the others to explore, each a space row. Tapping a channel not yet followed
// follows it first; every tap ends in the channel's room.
import './channels.css';
import { channelSearch, getChannels, refreshChannels, setChannelSearch, type ChannelRecord } from '../../chats';
import { byId, h, replaceChildren } from '../../core/dom';
import { spaceRow } from '../communities';
import { openChannelSheet } from './create-sheet';
import { joinChannel, openChannelRoom } from './open';

export const NO_OWN_TEXT = 'Kamu belum bergabung ke channel mana pun.';
export const NO_OTHERS_TEXT = 'Belum ada channel lain. Buat channel pertamamu!';

interface DirectoryEls { body: HTMLElement; search: HTMLInputElement; own: HTMLElement; others: HTMLElement }

let els: DirectoryEls | null = null;

/** "<n> anggota", and whose it is when it is mine to run. */
export function channelFacts(record: ChannelRecord): string {
  const role = record.myRole === 'owner' ? ' · milikmu' : record.myRole === 'admin' ? ' · admin' : '';
  return `${record.memberCount ?? 0} anggota${role}`;
}

async function tapRow(record: ChannelRecord): Promise<void> {
  if (!record.joined) {
    if (!(await joinChannel(record.id))) return;
    record.joined = true;
    record.myRole = 'member';
  }
  void openChannelRoom(record);
}

function channelRow(record: ChannelRecord): HTMLButtonElement {
  return spaceRow({
    picture: record.avatar,
    sign: '📣',
    seed: `channel${record.id}`,
    name: String(record.name ?? ''),
    about: record.description || 'Channel siaran',
    facts: channelFacts(record),
    chip: record.joined ? undefined : 'Gabung',
    onTap: () => void tapRow(record),
  });
}

function section(title: string, list: HTMLElement): HTMLElement {
  return h('section', { class: 'space-section' }, h('h2', { class: 'space-section-title' }, title), list);
}

function build(body: HTMLElement): DirectoryEls {
  const search = h('input', {
    class: 'field space-search', type: 'search', placeholder: 'Cari channel…', 'aria-label': 'Cari channel', autocomplete: 'off', spellcheck: 'false',
  });
  search.value = channelSearch();
  search.addEventListener('input', () => {
    setChannelSearch(search.value);
    void refreshChannels();
  });
  const own = h('div', { class: 'space-list' });
  const others = h('div', { class: 'space-list' });
  body.append(
    search,
    h('button', { type: 'button', class: 'btn btn-primary btn-block space-create', onclick: openChannelSheet }, '+ Buat Channel Baru'),
    section('Channel Saya', own),
    section('Jelajahi Channel', others));
  return { body, search, own, others };
}

function fill(list: HTMLElement, records: ChannelRecord[], empty: string): void {
  replaceChildren(list, records.length ? records.map(channelRow) : h('p', { class: 'space-empty' }, empty));
}

/** Draws the directory from the last load, in the server's order; nothing before it is first shown. */
export function renderChannels(): void {
  if (!els) return;
  const channels = getChannels();
  fill(els.own, channels.filter((c) => c.joined), NO_OWN_TEXT);
  fill(els.others, channels.filter((c) => !c.joined), NO_OTHERS_TEXT);
}

/** The view is shown: built the first time, drawn from what is known, then loaded. */
export function showChannelDirectory(): Promise<void> {
  const body = byId('channels-body');
  if (body && els?.body !== body) els = build(body);
  renderChannels();
  return refreshChannels();
}
