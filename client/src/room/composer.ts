// The composer's behaviour: the growing text field, Enter to send, and the send button
// that records a voice note while the field is empty. The pill's other buttons are the
// registered composer actions.
import './composer.css';
import { voiceRecorder } from './extensions';
import { hideMentionPop, updateMentionPop } from './mentions';
import { fitComposerInput, renderSendButton, roomEls } from './room-screen';
import { trySendText } from './send';
import { signalTyping } from './typing';

/** Everything an edit of the field causes, whether typed or made by code. */
function onEdited(): void {
  const { input } = roomEls();
  fitComposerInput();
  renderSendButton();
  signalTyping(input.value);
  updateMentionPop();
}

export function wireComposer(): void {
  const els = roomEls();
  els.input.addEventListener('input', onEdited);
  els.input.addEventListener('click', updateMentionPop);
  els.input.addEventListener('blur', hideMentionPop);
  els.input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    trySendText();
  });
  // Keeps the keyboard up: a tap on the send button must not take the focus from the field.
  els.sendButton.addEventListener('mousedown', (event) => event.preventDefault());
  els.sendButton.addEventListener('click', () => {
    if (els.sendButton.dataset.mode === 'send') trySendText();
    else voiceRecorder.get()?.();
  });
  renderSendButton();
}
