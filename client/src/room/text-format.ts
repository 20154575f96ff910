// Sizes and mention highlighting as the bubbles show them.
import { h } from '../core/dom';

/** Bytes with a decimal comma: "512 B", "1,0 KB", "1,00 MB". */
export function fmtBytes(value: unknown): string {
  const bytes = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${(bytes / 1024).toFixed(1).replace('.', ',')} KB`;
  return `${(bytes / 1048576).toFixed(2).replace('.', ',')} MB`;
}

const MENTION = /@[A-Za-z0-9_]{3,20}/g;

/**
 * The text as nodes, each "@name" run (3 to 20 name characters, at most 20 taken) in a
 * highlight span. Everything stays text: nothing in the body is read as markup.
 */
export function mentionize(text: string): Node[] {
  const nodes: Node[] = [];
  let last = 0;
  for (const match of text.matchAll(MENTION)) {
    const start = match.index ?? 0;
    if (start > last) nodes.push(document.createTextNode(text.slice(last, start)));
    nodes.push(h('span', { class: 'mention' }, match[0]));
    last = start + match[0].length;
  }
  if (last < text.length) nodes.push(document.createTextNode(text.slice(last)));
  return nodes;
}
