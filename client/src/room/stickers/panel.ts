// The emoji and sticker panel between the message area and the composer: three tabs (emoji to
// insert, the built-in stickers, the user's own), toggled by the composer's sticker button.
import { h, replaceChildren } from '../../core/dom';
import { builtinStickerSrc } from '../sticker-pictures';
import { roomEls } from '../room-screen';
import { scrollToBottom } from '../bottom-pin';
import { sendMessage } from '../send';
import { EMOJI_CATS, STICKER_CODES, TILO_CODES } from './codes';
import { bindOwnGrid, loadMyStickers, setDeleteMode } from './own';

export type PanelTab = 'emoji' | 'stiker' | 'buatan';

interface PanelEls {
  tabs: Record<PanelTab, HTMLButtonElement>;
  bodies: Record<PanelTab, HTMLElement>;
  /**
   * False for each newly built panel, so a rebuild also gets its emoji filled again on the next
   * opening.
   */
  emojiBuilt: boolean;
}

/**
 * Null until the first build, then replaced whole by each later one; its elements belong to the
 * room screen they were mounted in.
 */
let panel: PanelEls | null = null;
/** Opens the studio; the studio's module comes with the first opening of the panel. */
let openStudio: (() => void) | null = null;

/**
 * The button in the own tab reads this opener at the tap, not when it is built, so the panel can
 * exist before the studio does; until then the tap does nothing.
 */
export function provideStudioOpener(open: () => void): void {
  openStudio = open;
}

/** Puts the emoji in place of the field's selection (at its end without a caret) and handles the field as edited. */
export function insertEmoji(emoji: string): void {
  const { input } = roomEls();
  const hasCaret = typeof input.selectionStart === 'number' && typeof input.selectionEnd === 'number';
  const start = hasCaret ? input.selectionStart : input.value.length;
  const end = hasCaret ? input.selectionEnd : input.value.length;
  input.value = input.value.slice(0, start) + emoji + input.value.slice(end);
  // Counted in UTF-16 units, as selection offsets are: "😀" has length 2, so inserted at 3 it
  // leaves the caret at 5, behind the whole character.
  const caret = start + emoji.length;
  input.focus();
  input.setSelectionRange(caret, caret);
  // Setting the value from script fires no input event, so listeners for edits would miss the
  // emoji without this one.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function buildEmojiPanel(body: HTMLElement): void {
  replaceChildren(body, EMOJI_CATS.flatMap((category) => [
    h('h3', { class: 'panel-heading' }, category.name),
    h('div', { class: 'emoji-grid' }, category.emoji.map((emoji) =>
      h('button', {
        type: 'button', class: 'emoji-cell', 'aria-label': `Emoji ${emoji}`,
        // Keeps the field's selection and keyboard while tapping emoji.
        onmousedown: (event: Event) => event.preventDefault(),
        // The panel stays open here, unlike after a sticker, so several emoji can be tapped in a
        // row.
        onclick: () => insertEmoji(emoji),
      }, emoji))),
  ]));
}

/**
 * Both sticker grids end here: the body is a built-in code for "sticker" and the id of a user's
 * own sticker for "usticker".
 */
function sendSticker(kind: 'sticker' | 'usticker', body: string): void {
  closeStickerPanel();
  sendMessage(kind, body);
}

export function fillStickerGrid(grid: HTMLElement, codes: readonly string[]): void {
  replaceChildren(grid, codes.map((code) => {
    const src = builtinStickerSrc(code);
    return h('button', { type: 'button', class: 'sticker-cell', 'aria-label': `Stiker ${code}`, onclick: () => sendSticker('sticker', code) },
      src ? h('img', { class: 'sticker-cell-img', src, alt: '', loading: 'lazy', decoding: 'async', width: 72, height: 72 }) : null);
  }));
}

export function buildStickerPanel(body: HTMLElement): void {
  const tilo = h('div', { class: 'sticker-grid' });
  const faces = h('div', { class: 'sticker-grid' });
  fillStickerGrid(tilo, TILO_CODES);
  fillStickerGrid(faces, STICKER_CODES);
  replaceChildren(body, h('h3', { class: 'panel-heading' }, 'Tilo'), tilo, h('h3', { class: 'panel-heading' }, 'Wajah'), faces);
}

/**
 * Only hands the grid and its tap handler over to the own-sticker module; openStickerPanel asks
 * for the list on each opening.
 */
function buildOwnTab(body: HTMLElement): void {
  const grid = h('div', { class: 'sticker-grid own-grid' });
  bindOwnGrid(grid, (id) => sendSticker('usticker', id));
  replaceChildren(body,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block studio-open', onclick: () => openStudio?.() }, '＋ Buat stiker / emoji sendiri'),
    grid);
}

function buildPanel(): PanelEls {
  const mount = roomEls().panel;
  const tabDefs: [PanelTab, string][] = [['emoji', '😀 Emoji'], ['stiker', '🖼️ Stiker'], ['buatan', '✨ Buatan Saya']];
  // The casts hide that both records start empty: a tab added to PanelTab but not to tabDefs would
  // be undefined here without a type error.
  const tabs = {} as PanelEls['tabs'];
  const bodies = {} as PanelEls['bodies'];
  for (const [key, label] of tabDefs) {
    tabs[key] = h('button', { type: 'button', class: 'panel-tab', role: 'tab', 'data-tab': key, onclick: () => switchPanelTab(key) }, label);
    // Every body starts hidden; the switchPanelTab call that follows the build reveals one.
    bodies[key] = h('div', { class: `panel-body panel-${key}`, role: 'tabpanel', hidden: true });
  }
  buildStickerPanel(bodies.stiker);
  buildOwnTab(bodies.buatan);
  replaceChildren(mount, h('div', { class: 'panel-tabs', role: 'tablist' }, Object.values(tabs)), h('div', { class: 'panel-scroll' }, Object.values(bodies)));
  return { tabs, bodies, emojiBuilt: false };
}

/**
 * Leaves delete mode on every switch, even to the tab already shown. Before the first build it
 * does nothing.
 */
export function switchPanelTab(tab: PanelTab): void {
  if (!panel) return;
  setDeleteMode(false);
  for (const key of Object.keys(panel.tabs) as PanelTab[]) {
    panel.tabs[key].setAttribute('aria-selected', String(key === tab));
    panel.bodies[key].hidden = key !== tab;
  }
}

/** The built-in grids are filled once, when the room screen is built. */
export function prepareStickerPanel(): void {
  // Assigned before the switch, because switchPanelTab reads the module's panel and would return
  // early on null.
  panel = buildPanel();
  switchPanelTab('emoji');
}

/**
 * The mount's hidden attribute is the only record of open or closed, so opening and closing must
 * both go through it.
 */
export function isPanelOpen(): boolean {
  return !roomEls().panel.hidden;
}

export function openStickerPanel(): void {
  // Buttons that are no longer in the document belong to a replaced room screen; showing the panel
  // then needs a fresh build in the current mount.
  if (!panel || !panel.tabs.emoji.isConnected) prepareStickerPanel();
  const els = panel!;
  if (!els.emojiBuilt) {
    buildEmojiPanel(els.bodies.emoji);
    els.emojiBuilt = true;
  }
  roomEls().panel.hidden = false;
  // Not awaited: the panel appears at once and the user's own stickers follow when their request
  // is done.
  void loadMyStickers();
  // Runs after the panel is unhidden, since the scroll position has to suit the layout with the
  // panel in it.
  scrollToBottom();
}

/**
 * Also called when no panel is open, such as on entering a room. The chosen tab is left as it is,
 * so reopening the same panel returns to it.
 */
export function closeStickerPanel(): void {
  setDeleteMode(false);
  roomEls().panel.hidden = true;
}
