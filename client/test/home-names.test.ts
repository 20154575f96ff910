/*
 * Checks that a home card shows a user-given text in an element with dir="auto" and the class
 * user-text. Each case fills the shared state, draws the chat list and inspects the first card.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../src/core/state';
import { renderChatList } from '../src/home/chat-list';
import { buildHome, cards, dm, group, last, resetHomeState } from './support/home';

// Drawn as "Budi santoso" by a direction override when it is not isolated.
const REVERSED = '\u202Eosotnas iduB';

// The page is built once, while the state is reset before each case.
beforeAll(buildHome);
beforeEach(resetHomeState);

describe('home cards draw user-given texts isolated from the rest of the card', () => {
  it.each([
    ['a display name', () => { state.conversations = [dm('budi', { displayName: REVERSED, last: last(900) })]; state.users = { budi: { displayName: REVERSED } }; }, '.card-name-text'],
    ['a group name', () => { state.groups = [group(7, REVERSED)]; }, '.card-name-text'],
    ['a message preview', () => { state.conversations = [dm('budi', { last: last(900, { body: REVERSED }) })]; }, '.card-preview-text'],
  ])('%s', (_what, arrange, selector) => {
    arrange();
    renderChatList();
    const el = cards()[0]!.querySelector<HTMLElement>(selector)!;
    // The override character must still be in the text: it is isolated, not stripped.
    expect([el.dir, el.classList.contains('user-text'), el.textContent]).toEqual(['auto', true, REVERSED]);
  });
});
