// The rooms part of the home rail, below the filter buttons: each folder as one button with a
// 2×2 mosaic (the open folder's rooms right after it), then the rooms in no folder, each kind
// capped, then the "+" button. A draw is skipped when the rail's signature is unchanged, and
// a button whose own part of it is unchanged is kept, so a busy list of chats costs the rail
// little.
import './rail-rooms.css';
import { onChatsChanged } from '../chats';
import { byId, h } from '../core/dom';
import { onLongPress } from '../core/gestures';
import { lazy } from '../core/lazy';
import { onBoot, onSignOut, onViewShown } from '../core/lifecycle';
import { sigHash } from '../core/signature';
import { facePicture, roomFace } from './rail-face';
import { badgeText } from './rail-filters';
import {
  forgetRailFolders, itemKey, loadRailFolders, onFoldersChanged, openFolder, railFolders, toggleFolder, type RailFolder,
} from './rail-folders';
import { railSources, type RailRoom, type RailSource } from './rail-sources';

/** Loose rooms shown per kind; the folder picker lists them all. */
export const LOOSE_MAX = 25;
const MOSAIC_CELLS = 4;

const folderSheet = lazy(() => import('./folder-sheet'));
const plusSheet = lazy(() => import('./plus-sheet'));

interface KnownRoom { source: RailSource; room: RailRoom }

/** One button of the rail: its key, the text of everything it shows, and how to build it. */
interface Piece { key: string; sig: string; build: () => HTMLElement }

let drawn = new Map<string, { sig: string; el: HTMLElement }>();
let lastSig: string | null = null;
/**
 * Pictures are long data URLs: a room's hash is taken once and kept while its picture stays,
 * from one draw to the next (rooms no longer shown are dropped with the draw).
 */
type PictureHashes = Map<string, { picture: string; hash: number }>;
let drawnHashes: PictureHashes = new Map();
let drawingHashes: PictureHashes = new Map();

function faceSig(key: string, room: RailRoom): string {
  const picture = facePicture(room);
  if (!picture) return `${room.name}|-`;
  let known = drawingHashes.get(key) ?? drawnHashes.get(key);
  if (!known || known.picture !== picture) known = { picture, hash: sigHash(picture) };
  drawingHashes.set(key, known);
  return `${room.name}|${known.hash}`;
}

/** The button's name is the room's or folder's alone; the count is drawn for the eye. */
function badge(count: number): HTMLElement {
  const text = badgeText(count);
  return h('span', { class: 'rail-room-badge count-badge', 'aria-hidden': 'true', hidden: !text }, text);
}

/**
 * A button's name, read but not drawn. It is the button's content rather than a label, so the
 * initials a face shows (a picture's stand-in) are not taken for a visible label that the name
 * should contain.
 */
const spokenName = (name: string) => h('span', { class: 'visually-hidden' }, name);

/** One room's button: its face, its name as title and label, its unread badge; marked while it is open. */
export function railRoomBtn(kind: string, room: RailRoom, active = false): HTMLButtonElement {
  return h('button', {
    type: 'button', class: active ? 'rail-room active' : 'rail-room', 'data-kind': kind, 'data-room': room.id,
    title: room.name, 'aria-current': active ? 'true' : null,
  }, roomFace(room, 'rail-face'), spokenName(room.name), badge(room.unread));
}

function roomPiece(key: string, { source, room }: KnownRoom, inFolder: boolean): Piece {
  const active = source.isOpen(room.id);
  return {
    key,
    sig: [faceSig(itemKey(source.kind, room.id), room), room.unread, active ? 1 : 0].join('|'),
    build: () => {
      const button = railRoomBtn(source.kind, room, active);
      if (inFolder) button.classList.add('in-folder');
      return button;
    },
  };
}

function folderPiece(folder: RailFolder, open: boolean, known: Map<string, KnownRoom>): Piece {
  const cells: (KnownRoom | null)[] = [];
  for (let i = 0; i < MOSAIC_CELLS; i += 1) {
    const item = folder.items[i];
    cells.push((item && known.get(itemKey(item.kind, item.roomId))) || null);
  }
  let unread = 0;
  for (const item of folder.items) unread += known.get(itemKey(item.kind, item.roomId))?.room.unread ?? 0;
  const cellSig = cells.map((cell) => (cell ? faceSig(itemKey(cell.source.kind, cell.room.id), cell.room) : '-'));
  return {
    key: `folder:${folder.id}`,
    sig: [folder.name, open ? 1 : 0, unread, ...cellSig].join('|'),
    build: () => h('button', {
      type: 'button', class: open ? 'rail-folder open' : 'rail-folder', 'data-folder': folder.id,
      title: folder.name, 'aria-expanded': String(open),
    },
    h('span', { class: 'rail-mosaic', 'aria-hidden': 'true' },
      cells.map((cell) => (cell ? roomFace(cell.room, 'rail-cell') : h('span', { class: 'rail-cell empty' })))),
    spokenName(`Folder ${folder.name}`),
    badge(unread)),
  };
}

const plusPiece: Piece = {
  key: 'plus',
  sig: '+',
  build: () => h('button', { type: 'button', class: 'rail-plus', 'data-plus': '', title: 'Mulai Ruang Baru', 'aria-label': 'Mulai Ruang Baru' }, '+'),
};

/** What the rail shows, in order. */
function railPieces(): Piece[] {
  const known = new Map<string, KnownRoom>();
  const byKind = railSources().map((source) => {
    const rooms = source.rooms();
    for (const room of rooms) known.set(itemKey(source.kind, room.id), { source, room });
    return { source, rooms };
  });
  const folders = railFolders();
  const held = new Set<string>();
  for (const folder of folders) for (const item of folder.items) held.add(itemKey(item.kind, item.roomId));

  const pieces: Piece[] = [];
  const open = openFolder();
  for (const folder of folders) {
    pieces.push(folderPiece(folder, folder.id === open, known));
    if (folder.id !== open) continue;
    const shown = new Set<string>();
    for (const item of folder.items) {
      const key = itemKey(item.kind, item.roomId);
      const room = known.get(key);
      if (!room || shown.has(key)) continue;
      shown.add(key);
      pieces.push(roomPiece(`in:${folder.id}:${key}`, room, true));
    }
  }
  for (const { source, rooms } of byKind) {
    let shown = 0;
    for (const room of rooms) {
      if (shown === LOOSE_MAX) break;
      const key = itemKey(source.kind, room.id);
      if (held.has(key)) continue;
      pieces.push(roomPiece(`room:${key}`, { source, room }, false));
      shown += 1;
    }
  }
  pieces.push(plusPiece);
  return pieces;
}

/** Redraws the rooms part of the rail; nothing is touched when what it shows is unchanged. */
export function renderRailRooms(): void {
  const box = byId('rail-rooms');
  if (!box) return;
  drawingHashes = new Map();
  const pieces = railPieces();
  drawnHashes = drawingHashes;
  const sig = pieces.map((p) => `${p.key}=${p.sig}`).join('\n');
  if (sig === lastSig) return;
  lastSig = sig;
  const next = new Map<string, { sig: string; el: HTMLElement }>();
  const elements = pieces.map((piece) => {
    const was = drawn.get(piece.key);
    const el = was && was.sig === piece.sig ? was.el : piece.build();
    next.set(piece.key, { sig: piece.sig, el });
    return el;
  });
  drawn = next;
  const children = box.children;
  if (elements.length !== children.length || elements.some((el, i) => children[i] !== el)) box.replaceChildren(...elements);
}

/** The next draw builds every button afresh. */
export function resetRailRooms(): void {
  lastSig = null;
  drawn = new Map();
}

function openRoomOf(button: HTMLElement): void {
  const source = railSources().find((s) => s.kind === button.dataset.kind);
  source?.open(Number(button.dataset.room));
}

function folderOf(button: HTMLElement): RailFolder | undefined {
  return railFolders().find((f) => f.id === Number(button.dataset.folder));
}

function wireRailRooms(box: HTMLElement): void {
  box.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLElement>('[data-room], [data-folder], [data-plus]');
    if (!button) return;
    if (button.dataset.room !== undefined) openRoomOf(button);
    else if (button.dataset.folder !== undefined) toggleFolder(Number(button.dataset.folder));
    else void plusSheet.use((sheet) => sheet.openPlusSheet());
  });
  onLongPress(box, (button) => {
    const folder = folderOf(button);
    if (folder) void folderSheet.use((sheet) => sheet.openFolderSheet(folder));
  }, '[data-folder]');
}

/** The rooms part's box, placed under the filter buttons. */
export function buildRailRooms(): HTMLElement {
  const box = h('div', { id: 'rail-rooms', class: 'rail-rooms' });
  wireRailRooms(box);
  return box;
}

export function initRailRooms(): void {
  onFoldersChanged(renderRailRooms);
  // Groups come from the chats store; other kinds call renderRailRooms after their own loads.
  onChatsChanged(renderRailRooms);
  // The open room's button is marked.
  onViewShown('room', renderRailRooms);
  onViewShown('chats', renderRailRooms);
  onBoot('background', loadRailFolders);
  onSignOut(forgetRailFolders);
}
