// Emoji and stickers: the composer's sticker button toggles the panel; the panel closes when
// a room opens and after a sticker is sent. The built-in grids are filled when the room
// screen is built; the emoji tab and the studio on the first opening.
import './stickers.css';
import { composerActions } from '../actions';
import { roomOpened } from '../extensions';
import { closeStickerPanel, openStickerPanel, prepareStickerPanel, provideStudioOpener, switchPanelTab, isPanelOpen } from './panel';
import { prepareStudio } from './studio';

export { EMOJI_CATS, STICKER_CODES, TILO_CODES } from './codes';
export { insertEmoji } from './panel';

let studioReady = false;

function togglePanel(): void {
  if (isPanelOpen()) {
    closeStickerPanel();
    return;
  }
  openStickerPanel();
  if (!studioReady) {
    studioReady = true;
    provideStudioOpener(prepareStudio(() => switchPanelTab('buatan')));
  }
}

/** Runs for every build of the room screen; the registrations only the first time. */
export function initStickers(): void {
  prepareStickerPanel();
  if (registered) return;
  registered = true;
  composerActions.provide('sticker', togglePanel);
  roomOpened.on(closeStickerPanel);
}

let registered = false;
