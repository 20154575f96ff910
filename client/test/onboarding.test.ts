/*
 * Runs the first-time guidance: the tutorial that types out its texts, its automatic start after a
 * registration, and the welcome slides. Fake timers drive the typing and the start delay, so the
 * tests move time forward by exact amounts. Requests go to a fake that records them, which shows
 * when the server is told that the tutorial was seen. Modules are imported after the page, the
 * storage and `fetch` are prepared, and the signed-in profile is then put into that same fresh
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type SentRequest } from './support/page';

let tutorial: typeof import('../src/accounts/onboarding/tutorial');
let state: typeof import('../src/core/state')['state'];
let sent: SentRequest[];

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  loadPage();
  localStorage.clear();
  const fake = fakeFetch(() => ({ body: { user: {} } }));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  tutorial = await import('../src/accounts/onboarding/tutorial');
  state = (await import('../src/core/state')).state;
  state.token = 't';
  state.profile = { username: 'rani', tutorialSeen: false } as typeof state.profile;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const layer = () => document.getElementById('tilo-tutorial')!;
const bubble = () => layer().querySelector('.tilo-bubble')!.textContent!;
const mainButton = () => layer().querySelector<HTMLButtonElement>('.btn-primary')!;
const picture = () => layer().querySelector<HTMLImageElement>('.tilo-picture')!;
/**
 * Other requests may be recorded as well, so the update of the profile is picked out by its
 * method.
 */
const patches = () => sent.filter((r) => r.method === 'PATCH');

describe('the Tilo tutorial', () => {
  it('types each text two characters every 16 ms with the talking picture, and shows five steps', () => {
    // The double negation turns a step without `tilt` into false, so the list can be compared
    // exactly.
    expect(tutorial.TILO_STEPS.map((step) => [step.pose, !!step.tilt])).toEqual([
      ['wave', false], ['talk', false], ['think', true], ['point', false], ['thumbsup', false],
    ]);
    tutorial.openTiloTutorial();
    expect(layer().getAttribute('aria-label')).toBe('Tutorial Velunca bersama Tilo');
    expect(picture().getAttribute('src')).toBe('assets/mascot/wave.webp');
    // Three ticks of 16 ms, two characters each, give the first 6 characters.
    vi.advanceTimersByTime(16 * 3);
    expect(bubble()).toBe(tutorial.TILO_STEPS[0]!.text.slice(0, 6));
    expect(picture().classList.contains('talking')).toBe(true);
    // Another 200 ticks leave room for up to 400 more characters, enough to finish the first text.
    // The talking picture must stop with it.
    vi.advanceTimersByTime(16 * 200);
    expect(bubble()).toBe(tutorial.TILO_STEPS[0]!.text);
    expect(picture().classList.contains('talking')).toBe(false);
    expect(mainButton().textContent).toBe('Lanjut');
    expect(layer().querySelectorAll('.ob-dot')).toHaveLength(5);
  });

  it('completes the text on a tap while typing without moving on, then moves on, tilting the thinking step', () => {
    tutorial.openTiloTutorial();
    vi.advanceTimersByTime(16);
    mainButton().click();
    expect(bubble()).toBe(tutorial.TILO_STEPS[0]!.text);
    // The first dot is still the active one: the tap finished the text and did not change the
    // step.
    expect(layer().querySelector('.ob-dot.active')).toBe(layer().querySelectorAll('.ob-dot')[0]);
    // No time passes between these taps, so each new step is still typing. They go to step two,
    // complete it, go to step three and complete that, which leaves the thinking step on screen.
    mainButton().click();
    mainButton().click();
    mainButton().click();
    mainButton().click();
    expect(picture().getAttribute('src')).toBe('assets/mascot/think.webp');
    expect(layer().querySelector('.tilo-stage')!.classList.contains('tilted')).toBe(true);
  });

  it('ends on "Selesai 🎉", telling the server once; a replay sends nothing', () => {
    tutorial.openTiloTutorial();
    for (let step = 0; step < 5; step += 1) {
      // 400 ticks cover up to 800 characters, so the text is complete and the single tap below
      // moves on instead of finishing the typing.
      vi.advanceTimersByTime(16 * 400);
      if (step === 4) expect(mainButton().textContent).toBe('Selesai 🎉');
      mainButton().click();
    }
    expect(layer().hidden).toBe(true);
    // The whole run sends one update, with nothing in it but the flag.
    expect(patches().map((r) => JSON.parse(r.body!))).toEqual([{ tutorialSeen: true }]);
    tutorial.openTiloTutorial();
    // The replay is left through the skip button, and the count of updates must stay at one.
    layer().querySelector<HTMLButtonElement>('.ob-skip')!.click();
    expect(patches()).toHaveLength(1);
  });

  it.each([
    ['a registration here, never seen', '1', false, true],
    ['a sign-in (no registration mark)', null, false, false],
    ['a registration, seen on another device', '1', true, false],
  ])('starts by itself 450 ms after boot only after %s', (_name, mark, seen, starts) => {
    // For a sign-in the mark is not written at all, which is how the tutorial tells it from a
    // registration.
    if (mark) localStorage.setItem('velunca_just_registered', mark);
    state.profile!.tutorialSeen = seen;
    tutorial.maybeStartTutorial();
    // The mark is used up at once, even when the tutorial will not start, so a later boot cannot
    // take it for a new registration.
    expect(localStorage.getItem('velunca_just_registered')).toBeNull();
    // 449 ms plus 1 ms pins the delay from both sides: nothing before 450 ms, and the start
    // exactly then.
    vi.advanceTimersByTime(449);
    expect(tutorial.isTutorialShowing()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(tutorial.isTutorialShowing()).toBe(starts);
  });
});

describe('the welcome slides', () => {
  it('step through three slides, and closing marks them seen', async () => {
    const welcome = await import('../src/accounts/onboarding/welcome');
    welcome.showOb(0);
    const slides = document.getElementById('welcome-slides')!;
    // The button is looked up once and used for all slides, so a change of slide has to keep the
    // element and change its label.
    const next = slides.querySelector<HTMLButtonElement>('.btn-primary')!;
    const title = () => slides.querySelector('.ob-title')!.textContent;
    expect([title(), next.textContent, slides.querySelector('img')!.getAttribute('src')]).toEqual(['Selamat datang di Velunca', 'Lanjut', 'assets/onboarding/ob1.webp']);
    next.click();
    expect([title(), next.textContent]).toEqual(['Cerita & Kontak', 'Lanjut']);
    next.click();
    expect([title(), next.textContent]).toEqual(['CS Siaga 24 Jam', 'Mulai']);
    // Reaching the last slide does not count as seen. The tap that closes the slides writes the
    // mark, so someone who leaves earlier has none stored.
    expect(localStorage.getItem('velunca_onboarded')).toBeNull();
    next.click();
    expect([slides.hidden, localStorage.getItem('velunca_onboarded')]).toEqual([true, '1']);
  });
});
