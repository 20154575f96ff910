// Bringing one message of the open room into view: scrolled to the middle and lit briefly.
import { toast } from '../../core/views';
import { releaseEnd } from '../bottom-pin';
import { bubbleById } from '../bubbles';

export const HIGHLIGHT_MS = 1900;
const highlights = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Answers whether the message is drawn (and so was shown). */
export function revealMessage(msgId: number): boolean {
  const bubble = bubbleById(msgId);
  if (!bubble) return false;
  const { el } = bubble;
  releaseEnd();
  el.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  clearTimeout(highlights.get(el));
  el.classList.add('msg-highlight');
  highlights.set(el, setTimeout(() => el.classList.remove('msg-highlight'), HIGHLIGHT_MS));
  return true;
}

export function jumpToMsg(msgId: number): void {
  if (!revealMessage(msgId)) toast('Pesan tersemat tidak ada di riwayat terbaru room ini');
}
