// Polls in rooms whose kind has them: the card of every poll message, voting, the live
// `poll` updates, and the creation sheet behind the composer's poll button.
import { onFrame } from '../../realtime/dispatch';
import { composerActions } from '../actions';
import { pollCards } from '../extensions';
import { applyPollUpdate, fillPollCard } from './card';
import { openPollSheet } from './create-sheet';
import './polls.css';

export { applyPollUpdate, ensurePollData, votePoll } from './card';
export { openPollSheet, pollOptInput } from './create-sheet';
export { pollPercent } from './poll-record';

export function initPolls(): void {
  pollCards.provide(fillPollCard);
  composerActions.provide('poll', openPollSheet);
  onFrame('poll', (frame) => applyPollUpdate(frame.poll));
}
