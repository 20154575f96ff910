// The "Polling Baru 📊" sheet of the composer's poll button, in the rooms whose kind has polls.
import { api } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { kindOf, type RoomRef } from '../../core/rooms';
import { toast } from '../../core/views';
import { lazySheet, createSheet } from '../actions/sheet';
import { appendMessage } from '../bubbles';
import { asMessage } from '../message';
import { ANSWER_MAX, MAX_ANSWERS, MIN_ANSWERS, QUESTION_MAX, pollDraftError } from './poll-record';

/** One answer field. */
export function pollOptInput(): HTMLInputElement {
  return h('input', { type: 'text', class: 'field poll-answer', placeholder: 'Pilihan…', maxlength: ANSWER_MAX, 'aria-label': 'Pilihan' });
}

/**
 * Set by openPollSheet, read by createPoll and cleared by the sheet's onClose handler; null means
 * there is no room to send a poll to.
 */
let room: RoomRef | null = null;

const pollSheet = lazySheet(() => {
  const sheet = createSheet('poll-sheet', { label: 'Polling Baru 📊', onClose: () => { room = null; } });
  const question = h('input', {
    type: 'text', id: 'poll-question', class: 'field', placeholder: 'Tulis pertanyaan polling…', maxlength: QUESTION_MAX,
  });
  const answers = h('div', { class: 'poll-answers' });
  const add = h('button', {
    type: 'button', class: 'link-btn poll-add', onclick: () => {
      // Counts the fields, filled or not: with six present, a further tap only shows the toast.
      // The 6 is written out here and in the "Pilihan (2–6)" label, so both texts must change
      // along with MAX_ANSWERS.
      if (answers.children.length >= MAX_ANSWERS) toast('Maksimal 6 pilihan');
      else answers.appendChild(pollOptInput());
    },
  }, '+ Tambah pilihan');
  const create = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void createPoll() }, 'Buat Polling');
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Polling Baru 📊'),
    h('label', { class: 'field-label', for: 'poll-question' }, 'Pertanyaan'), question,
    h('p', { class: 'field-label' }, 'Pilihan (2–6)'), answers, add,
    h('div', { class: 'sheet-actions' }, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal'), create));
  return { sheet, question, answers };
});


async function createPoll(): Promise<void> {
  const made = pollSheet();
  const target = room;
  if (!target) return;
  const question = made.question.value.trim();
  // Blank fields are dropped before the minimum is checked: "Ya", "  " and "Tidak" leave two
  // answers, which pass. Equal answers are both kept.
  const answers = [...made.answers.querySelectorAll('input')].map((input) => input.value.trim()).filter(Boolean);
  const refusal = pollDraftError(question, answers);
  if (refusal) {
    toast(refusal);
    return;
  }
  // Asked before the path is looked up, so the kind's own reason is shown rather than the general
  // text below.
  const roomRefusal = kindOf(target)?.pollRefusal?.(target);
  if (roomRefusal) {
    toast(roomRefusal);
    return;
  }
  const path = kindOf(target)?.pollPath?.(target);
  if (!path) {
    toast('Polling hanya ada di grup & ruang komunitas');
    return;
  }
  let reply: { msg?: unknown };
  // A failed request returns before the close below, leaving the draft in its fields for another
  // try.
  try {
    reply = await api(path, { method: 'POST', body: { question, options: answers } });
  } catch (error) {
    toast(error instanceof Error ? error.message : String(error));
    return;
  }
  made.sheet.close();
  // The poll is drawn only if the reply holds a readable message; the success toast shows either
  // way.
  const msg = asMessage(reply.msg);
  if (msg) appendMessage(msg);
  toast('Polling dibuat 📊');
}

export function openPollSheet(target: RoomRef): void {
  const made = pollSheet();
  room = target;
  made.question.value = '';
  // Replaces the fields of any earlier draft, added ones included, with two empty ones.
  replaceChildren(made.answers, Array.from({ length: MIN_ANSWERS }, pollOptInput));
  made.sheet.open();
  made.question.focus();
}
