// The poll card inside a poll bubble: question, one bar per answer, the footer. A card drawn
// without its poll fetches it once and is redrawn when it comes.
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import type { Message } from '../../core/state';
import { userText } from '../../core/user-text';
import { toast } from '../../core/views';
import { bubbleById, refreshBubble } from '../bubbles';
import { asPoll, mergePoll, pollIdOf, pollPercent, type Poll } from './poll-record';

/**
 * Draws a poll from the record held on its message, and puts fetched, voted or pushed results back
 * on that message through a bubble refresh. A card without a usable record shows loading text and
 * starts a fetch; the refresh then draws it again with the record in place. This set holds the ids
 * of polls being fetched, so redraws in the meantime start no second request.
 */
const fetching = new Set<number>();

/** The poll of the bubble for `poll.msgId`, when that bubble is a card of this very poll. */
function cardBubbleOf(pollId: number, msgId: number | undefined) {
  const bubble = msgId === undefined ? undefined : bubbleById(msgId);
  return bubble && bubble.msg.kind === 'poll' && pollIdOf(bubble.msg.body) === pollId ? bubble : undefined;
}

export function applyPollUpdate(raw: unknown): void {
  const update = asPoll(raw);
  if (!update || update.msgId === undefined) return;
  // An update for a message that is not drawn, or whose body names another poll, is dropped here.
  const bubble = cardBubbleOf(update.id, update.msgId);
  if (!bubble) return;
  refreshBubble(bubble, { ...bubble.msg, poll: { ...mergePoll(update, asPoll(bubble.msg.poll)) } });
}

export async function ensurePollData(msg: Message): Promise<void> {
  const pollId = pollIdOf(msg.body);
  // An optimistic copy has no id yet, so there would be no bubble to hand the reply to.
  if (pollId === null || msg.id === undefined || fetching.has(pollId)) return;
  fetching.add(pollId);
  try {
    const reply = await api<{ poll?: unknown }>(`/api/polls/${pollId}`);
    const poll = asPoll(reply.poll);
    // Looked up only after the reply, since the bubble may have gone or changed while the request
    // ran.
    const bubble = cardBubbleOf(pollId, msg.id);
    if (poll && bubble) refreshBubble(bubble, { ...bubble.msg, poll: { ...poll, msgId: msg.id } });
  } catch {
    // The card keeps its loading text.
  } finally {
    // Runs after a failure too, so a later redraw of the card can try again.
    fetching.delete(pollId);
  }
}

export async function votePoll(pollId: number, option: number): Promise<void> {
  try {
    const reply = await api<{ poll?: unknown }>(`/api/polls/${pollId}/vote`, { method: 'POST', body: { option } });
    // Takes the same path as a pushed update, so a reply without a message id changes nothing on
    // screen.
    applyPollUpdate(reply.poll);
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
  }
}

function optionButton(poll: Poll, index: number, total: number): HTMLButtonElement {
  const option = poll.options[index];
  const pct = pollPercent(option.votes, total);
  // Votes are positions in the options list counted from 0: myVote 1 marks the second answer.
  const mine = poll.myVote === index;
  const fill = h('span', { class: 'poll-fill', 'aria-hidden': 'true' });
  fill.style.width = `${pct}%`;
  return h('button', {
    type: 'button', class: mine ? 'poll-option mine' : 'poll-option', disabled: poll.closed, 'aria-pressed': String(mine),
    onclick: () => void votePoll(poll.id, index),
  }, fill, h('span', { class: 'poll-option-text' }, mine ? '✓ ' : null, userText(option.text)),
  h('span', { class: 'poll-option-count' }, `${option.votes} · ${pct}%`));
}

export function fillPollCard(mount: HTMLElement, msg: Message): void {
  const poll = asPoll(msg.poll);
  if (!poll) {
    replaceChildren(mount, h('div', { class: 'poll-loading' }, '📊 Memuat polling…'));
    // Not awaited: the loading text stays until the fetch refreshes the bubble.
    void ensurePollData(msg);
    return;
  }
  const total = poll.totalVotes;
  replaceChildren(mount,
    h('div', { class: 'poll-question' }, '📊 ', userText(poll.question)),
    h('div', { class: 'poll-options' }, poll.options.map((_, i) => optionButton(poll, i, total))),
    h('div', { class: 'poll-footer' }, `${total} suara · oleh @${poll.createdBy}${poll.closed ? ' · polling ditutup' : ' · ketuk pilihan untuk memilih'}`));
}
