// Poll messages: a card whose content the polls feature fills (again on every redraw);
// without it the card reads as the kind's preview.
import './poll.css';
import { KIND_PREVIEWS } from '../../../../common/message-kinds';
import { h } from '../../core/dom';
import { pollCards } from '../extensions';
import { registerMessageKind } from './registry';

export function registerPollKind(): void {
  registerMessageKind('poll', {
    render: ({ msg }) => {
      const mount = h('div', { class: 'poll-card' });
      const fill = pollCards.get();
      if (fill) fill(mount, msg);
      else mount.textContent = KIND_PREVIEWS.poll(msg.body);
      return [mount];
    },
  });
}
