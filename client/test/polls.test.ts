/*
 * Follows polls in a room from creation to live results. A poll message carries either the full
 * poll or just its id in a JSON body, and the card is drawn from the data that came with it or is
 * fetched afterwards. Votes go out as an option index; the reply redraws the card, and later poll
 * frames update it by message id and poll id. Creation runs through a sheet that checks its input
 * and posts to the path the kind of room gives. The tests share a fake server, whose answers must
 * be set before the tap or message that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOpenRoom } from '../src/core/open-room';
import type { RoomRef } from '../src/core/rooms';
import { knownGroup } from './support/kinds';
import { appendMessage, composerActions } from '../src/room';
import { pollPercent } from '../src/room/polls';
import { ME, frame, message, roomView, server, settle, setUpRoom, toastText } from './support/room-fixture';
import { registerThirdKind, thirdRoom } from './support/third-kind';

const GROUP = knownGroup({ id: 7, name: 'Kelas', memberCount: 3 });
/**
 * The override replaces whole fields, so a test that passes other options should also pass a
 * totalVotes that fits, as shares are worked out from both.
 */
const poll = (fields: Record<string, unknown> = {}) => ({
  id: 9, msgId: 80, question: 'Makan di mana?', createdBy: 'budi', closed: false, myVote: null, totalVotes: 3,
  options: [{ text: 'Warteg', votes: 1 }, { text: 'Padang', votes: 1 }, { text: 'Bakso', votes: 1 }], ...fields,
});
/**
 * By default the message holds the poll's id only; the poll itself is passed in where the card
 * should draw at once.
 */
const pollMessage = (fields: Record<string, unknown> = {}) =>
  message({ id: 80, groupId: 7, kind: 'poll', body: JSON.stringify({ pollId: 9 }), ...fields });
const card = () => roomView().querySelector<HTMLElement>('.poll-card')!;
const optionTexts = () => [...card().querySelectorAll('.poll-option')].map((b) =>
  [b.querySelector('.poll-option-text')!.textContent, b.querySelector('.poll-option-count')!.textContent]);
const footer = () => card().querySelector('.poll-footer')?.textContent;

beforeEach(() => {
  // The room is set up first and the group opened after it, so each test starts with the group as
  // the open room.
  setUpRoom();
  setOpenRoom(GROUP);
});
afterEach(() => vi.unstubAllGlobals());

describe('poll percentages', () => {
  it.each([
    [[0, 0, 0], [0, 0, 0]],
    [[1, 1, 1], [33, 33, 33]],
    [[2, 1], [67, 33]],
    [[1, 1, 0, 0, 0, 1], [33, 33, 0, 0, 0, 33]],
    [[1, 7], [13, 88]],
    [[5], [100]],
  ])('votes %j read %j', (votes, expected) => {
    const total = votes.reduce((a, b) => a + b, 0);
    // Each share is rounded by itself and they need not add up to 100: three single votes give 33
    // each, 99 in all, while 1 and 7 of 8 give 12.5 and 87.5, which round up to 13 and 88. A total
    // of 0 must read as 0 instead of dividing by zero.
    expect(votes.map((v) => pollPercent(v, total))).toEqual(expected);
  });
});

describe('the poll card', () => {
  it('shows the question, each answer with votes and share, and the footer', () => {
    appendMessage(pollMessage({ poll: poll() }));
    expect(card().querySelector('.poll-question')!.textContent).toBe('📊 Makan di mana?');
    expect(optionTexts()).toEqual([['Warteg', '1 · 33%'], ['Padang', '1 · 33%'], ['Bakso', '1 · 33%']]);
    // The fill's width uses the same rounded share as the text, so bar and number agree.
    expect(card().querySelector<HTMLElement>('.poll-fill')!.style.width).toBe('33%');
    expect(footer()).toBe('3 suara · oleh @budi · ketuk pilihan untuk memilih');
  });

  it('draws the question and each answer isolated, so one cannot reorder the card around it', () => {
    // A myVote of 0 means the first answer, not the lack of a vote, so it has to be told apart
    // from null.
    appendMessage(pollMessage({ poll: poll({ myVote: 0, options: [{ text: 'مطعم', votes: 2 }, { text: 'Padang', votes: 1 }] }) }));
    const runs = [...card().querySelectorAll('.poll-question .user-text, .poll-option-text .user-text')];
    // The texts are read from the isolated element alone; the chart sign and the tick lie outside
    // it and keep their place whatever the direction of the user's text.
    expect(runs.map((el) => [el.textContent, el.getAttribute('dir')])).toEqual([['Makan di mana?', 'auto'], ['مطعم', 'auto'], ['Padang', 'auto']]);
    expect(optionTexts()[0]).toEqual(['✓ مطعم', '2 · 67%']);
  });

  it('reads a poll without votes as 0 % everywhere, and a closed one cannot be tapped', () => {
    appendMessage(pollMessage({ poll: poll({ totalVotes: 0, closed: true, options: [{ text: 'A', votes: 0 }, { text: 'B', votes: 0 }] }) }));
    expect(optionTexts()).toEqual([['A', '0 · 0%'], ['B', '0 · 0%']]);
    // Each option is checked, because a single enabled button would still let a vote through.
    expect([...card().querySelectorAll<HTMLButtonElement>('.poll-option')].every((b) => b.disabled)).toBe(true);
    expect(footer()).toBe('0 suara · oleh @budi · polling ditutup');
  });

  it('fetches a poll that came without its data, once, and draws it when it arrives', async () => {
    server.on('GET /api/polls/9', { body: { poll: poll() } });
    appendMessage(pollMessage());
    // The card is in the room before the reply comes, so the message keeps its place while its
    // content loads.
    expect(card().textContent).toBe('📊 Memuat polling…');
    await settle();
    expect(server.requests('GET /api/polls/9')).toHaveLength(1);
    expect(optionTexts()).toHaveLength(3);
  });

  it('keeps the loading text when the poll cannot be read or fetched', async () => {
    server.on('GET /api/polls/9', { status: 500, body: {} });
    appendMessage(pollMessage());
    appendMessage(pollMessage({ id: 81, body: 'not json' }));
    await settle();
    // The first message asks and gets an error, and the second has no readable id to ask with. One
    // request in total shows that a failure is not retried straight away either.
    expect(server.requests('GET /api/polls/9')).toHaveLength(1);
    expect([...roomView().querySelectorAll('.poll-card')].map((c) => c.textContent)).toEqual(['📊 Memuat polling…', '📊 Memuat polling…']);
  });
});

describe('voting', () => {
  it('sends the answer’s index and keeps the own mark through live updates that do not know it', async () => {
    appendMessage(pollMessage({ poll: poll() }));
    server.on('POST /api/polls/9/vote', { body: { poll: poll({ myVote: 1, totalVotes: 4, options: [{ text: 'Warteg', votes: 1 }, { text: 'Padang', votes: 2 }, { text: 'Bakso', votes: 1 }] }) } });
    card().querySelectorAll<HTMLButtonElement>('.poll-option')[1].click();
    await settle();
    // The option is sent by position, counted from 0, so Padang as the second answer is 1.
    expect(JSON.parse(server.requests('POST /api/polls/9/vote')[0].body!)).toEqual({ option: 1 });
    expect(optionTexts()[1]).toEqual(['✓ Padang', '2 · 50%']);
    // A live frame goes to the whole room and carries no vote of the reader, so its null must not
    // wipe the mark set by the vote's reply. The counts are still taken over: 2 of 5 is 40%.
    frame({ type: 'poll', poll: poll({ myVote: null, totalVotes: 5, options: [{ text: 'Warteg', votes: 2 }, { text: 'Padang', votes: 2 }, { text: 'Bakso', votes: 1 }] }) });
    expect(optionTexts()).toEqual([['Warteg', '2 · 40%'], ['✓ Padang', '2 · 40%'], ['Bakso', '1 · 20%']]);
    expect(card().querySelector('.poll-option.mine .poll-option-text')!.textContent).toBe('✓ Padang');
  });

  it('shows a refused vote’s text and changes nothing', async () => {
    appendMessage(pollMessage({ poll: poll() }));
    server.on('POST /api/polls/9/vote', { status: 400, body: { error: 'Pilihan tidak ada' } });
    card().querySelectorAll<HTMLButtonElement>('.poll-option')[0].click();
    await settle();
    expect(toastText()).toBe('Pilihan tidak ada');
    // Neither the count nor the tick may change before the server has accepted the vote.
    expect(optionTexts()[0]).toEqual(['Warteg', '1 · 33%']);
  });

  it.each([
    ['a record without msgId', { msgId: undefined }],
    ['a message id drawn as another kind', { msgId: 82 }],
    ['another poll on the same message id', { id: 10 }],
  ])('ignores an update for %s', (_name, fields) => {
    appendMessage(pollMessage({ poll: poll() }));
    // This plain text bubble is the target of the second case: its id exists in the room, but it
    // has no card to update.
    appendMessage(message({ id: 82, groupId: 7, body: 'teks' }));
    // The single option X would be plain to see if the update were drawn by mistake.
    frame({ type: 'poll', poll: poll({ ...fields, totalVotes: 1, options: [{ text: 'X', votes: 1 }] }) });
    expect(optionTexts()[0]).toEqual(['Warteg', '1 · 33%']);
  });
});

describe('creating a poll', () => {
  const tapPoll = () => roomView().querySelector<HTMLButtonElement>('.composer-poll')!.click();
  const pollSheet = () => document.getElementById('poll-sheet')!;
  // The inputs are looked up at each call, because adding an answer changes how many there are.
  const fields = () => [...pollSheet().querySelectorAll<HTMLInputElement>('.poll-answer')];
  const button = (label: string) => [...pollSheet().querySelectorAll('button')].find((b) => b.textContent === label)!;
  // The composer's buttons depend on the room, so they are drawn for it before the poll button is
  // tapped.
  const openIn = async (room: RoomRef) => {
    setOpenRoom(room);
    const { renderRoomButtons } = await import('../src/room/room-screen');
    renderRoomButtons(room);
    tapPoll();
  };

  it('opens empty with two answer fields, adds up to six', async () => {
    await openIn(GROUP);
    expect(pollSheet().hidden).toBe(false);
    expect(fields().map((f) => [f.value, f.placeholder, f.maxLength])).toEqual([['', 'Pilihan…', 60], ['', 'Pilihan…', 60]]);
    // The sheet starts with two fields, so four taps reach six and the fifth only brings the
    // toast.
    for (let i = 0; i < 5; i += 1) button('+ Tambah pilihan').click();
    expect(fields()).toHaveLength(6);
    expect(toastText()).toBe('Maksimal 6 pilihan');
  });

  it.each([
    ['no question', '  ', ['a', 'b'], 'Isi pertanyaan polling dulu'],
    ['one answer', 'Kapan?', ['Senin', '  '], 'Polling butuh minimal 2 pilihan'],
  ])('refuses %s before sending', async (_name, question, answers, text) => {
    await openIn(GROUP);
    pollSheet().querySelector<HTMLInputElement>('#poll-question')!.value = question;
    fields().forEach((f, i) => { f.value = answers[i]; });
    button('Buat Polling').click();
    // Waiting before the checks gives a request that was sent by mistake the time to show up.
    await settle();
    expect(toastText()).toBe(text);
    expect(server.requests('POST /api/groups/7/polls')).toHaveLength(0);
  });

  it('sends the trimmed question and the filled answers in order, then draws the poll message', async () => {
    await openIn(GROUP);
    button('+ Tambah pilihan').click();
    pollSheet().querySelector<HTMLInputElement>('#poll-question')!.value = ' Kapan? ';
    // The middle field is left empty and must be dropped without disturbing the order: three
    // fields give Senin and Selasa.
    ['Senin ', '', ' Selasa'].forEach((v, i) => { fields()[i].value = v; });
    // The reply brings the finished message with its poll, so the card is drawn without a second
    // fetch.
    server.on('POST /api/groups/7/polls', { body: { msg: pollMessage({ from: ME, poll: poll({ question: 'Kapan?' }) }) } });
    button('Buat Polling').click();
    await settle();
    expect(JSON.parse(server.requests('POST /api/groups/7/polls')[0].body!)).toEqual({ question: 'Kapan?', options: ['Senin', 'Selasa'] });
    expect(pollSheet().hidden).toBe(true);
    expect(card().querySelector('.poll-question')!.textContent).toBe('📊 Kapan?');
    expect(toastText()).toBe('Polling dibuat 📊');
  });

  it('in a room of a third kind, at the path its kind gives', async () => {
    const unregister = registerThirdKind({ pollPath: (ref) => `/api/communities/${ref.id}/rooms/${ref.roomId}/polls` });
    await openIn(thirdRoom(2));
    pollSheet().querySelector<HTMLInputElement>('#poll-question')!.value = 'Kapan?';
    ['a', 'b'].forEach((v, i) => { fields()[i].value = v; });
    button('Buat Polling').click();
    await settle();
    // The extra kind is removed before the checks, so a failing one cannot leave it registered for
    // later tests.
    unregister();
    expect(server.requests('POST /api/communities/4/rooms/2/polls')).toHaveLength(1);
    // Counting each request that ends in /polls shows that none went to a group path as well.
    expect(server.sent.filter((r) => r.url.endsWith('/polls'))).toHaveLength(1);
  });

  it('keeps the sheet open with the server’s refusal', async () => {
    await openIn(GROUP);
    pollSheet().querySelector<HTMLInputElement>('#poll-question')!.value = 'Kapan?';
    ['a', 'b'].forEach((v, i) => { fields()[i].value = v; });
    server.on('POST /api/groups/7/polls', { status: 403, body: { error: 'Kamu bukan anggota grup ini' } });
    button('Buat Polling').click();
    await settle();
    expect(toastText()).toBe('Kamu bukan anggota grup ini');
    // The sheet closes only on success, so the typed question and answers are kept for another
    // try.
    expect(pollSheet().hidden).toBe(false);
  });

  it('has no poll button in direct rooms and in rooms of a kind without polls', () => {
    // Registered without a pollPath this time, the kind has nowhere to send a poll, and that is
    // what hides the button.
    const unregister = registerThirdKind();
    // The button is found in each kind of room and only its hidden flag differs. The identity
    // function leaves the bare key as the class name, where the room screen has composer-poll.
    const shown = (room: RoomRef) => composerActions.draw(room, (k) => k).find((b) => b.el.className === 'poll')!.el.hidden === false;
    expect([GROUP, { kind: 'dm', id: 'budi' }, thirdRoom(2)].map((r) => shown(r))).toEqual([true, false, false]);
    unregister();
  });
});
