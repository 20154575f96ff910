// Text, and every kind without a drawing of its own: the body as plain text, line breaks
// kept, mentions highlighted.
import { h } from '../../core/dom';
import { mentionize } from '../text-format';
import { registerMessageKind } from './registry';

export function registerTextKind(): void {
  registerMessageKind('text', {
    render: ({ msg }) => [h('div', { class: 'msg-text' }, mentionize(String(msg.body ?? '')))],
  });
}
