// Calls between two browsers on one machine: real peer connections with the fake camera and
// microphone, candidates over loopback, signalling through the real server.
import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, signedInContext, test, type Session, type TestServer } from './fixtures';
import { connect, openChat, openRoomFromShell, room, toast } from './support/chat';
import { failChunk, recordToasts } from './support/chunks';

/**
 * Playwright's browser type is read off the test body's own fixtures: the third parameter of
 * `test` is the body, and the body's first parameter is the fixture object.
 */
type Browser = Parameters<Parameters<typeof test>[2]>[0]['browser'];

/** A signed-in page whose peer connections the test can read back (the page itself keeps none for it). */
async function callerPage(browser: Browser, server: TestServer, session: Session, socketRoute?: (ws: WebSocketRoute) => void): Promise<Page> {
  const context = await signedInContext(browser, session);
  // Routing has to be in place before the page opens its socket, since a socket that is already
  // open is not intercepted. That is why it is set on the context, ahead of newPage.
  if (socketRoute) await context.routeWebSocket(/\/ws\?ticket=/, socketRoute);
  // An init script runs before the page's own scripts on each navigation, so the app can only ever
  // see the replaced constructor. A reload would start again with an empty list.
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const made: RTCPeerConnection[] = [];
    (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections = made;
    // A subclass keeps the calls real: each instance is a native connection that is also
    // remembered, in order of creation, once the native constructor has succeeded.
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        made.push(this);
      }
    } as typeof RTCPeerConnection;
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  return page;
}

const screen = (page: Page) => page.locator('#call-screen');
const status = (page: Page) => page.locator('#call-screen .call-status');
/**
 * The exact match keeps "Akhiri" apart from "Akhiri / Tolak". With the default substring match the
 * shorter name would find both buttons.
 */
const control = (page: Page, name: string) => screen(page).getByRole('button', { name, exact: true });
/** The call screen is up (not only left over from an earlier call) with this status. */
async function showsCall(page: Page, text: string | RegExp): Promise<void> {
  await expect(screen(page)).toBeVisible();
  await expect(status(page)).toHaveText(text);
}
const callButton = (page: Page, video: boolean) => room(page).view.getByRole('button', { name: video ? 'Panggilan video' : 'Panggilan suara' });

/**
 * Reads the newest connection, so after a second call the first one no longer counts. A page that
 * never made a connection gives 'none', so waiting for 'closed' also proves that one had been
 * made.
 */
const lastConnectionState = (page: Page) => page.evaluate(() => {
  const made = (window as unknown as { peerConnections: RTCPeerConnection[] }).peerConnections;
  return made[made.length - 1]?.connectionState ?? 'none';
});

/**
 * Gives 0 while the remote video element is absent or has no picture size yet, which lets callers
 * poll it from the moment of answering. The count is cumulative for the element, so a value above
 * 0 means pictures really were decoded, not merely that a track arrived.
 */
const decodedFrames = (page: Page) => page.evaluate(() => {
  const video = document.querySelector<HTMLVideoElement>('#call-screen .call-remote');
  return video && video.videoWidth > 0 ? video.getVideoPlaybackQuality().totalVideoFrames : 0;
});

/**
 * Both users place their call before either offer arrives, however far apart the two taps land:
 * each page's incoming offer waits until both pages have sent theirs.
 */
function crossingOffers(): (ws: WebSocketRoute) => void {
  // The counter and the promise belong to one call of crossingOffers, and the returned handler
  // serves the sockets of both pages. Calling it once per page would give each its own counter,
  // neither would reach 2, and both offers would wait for good.
  let sent = 0;
  // The promise executor runs synchronously, so `release` is set before any socket handler can use
  // it; the `!` only tells the compiler so.
  let release!: () => void;
  const bothSent = new Promise<void>((resolve) => { release = resolve; });
  // Binary frames are never offers and are not parsed. Every text frame is expected to be JSON, as
  // anything else would throw here.
  const isOffer = (message: string | Buffer) => typeof message === 'string' && JSON.parse(message).type === 'call_offer';
  return (ws) => {
    // Once a message handler is set for a direction, Playwright stops forwarding it by itself, so
    // both handlers below must pass on everything they receive.
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // The increment runs only for offers, because `&&` stops earlier for other messages. The
      // first offer makes it 1, the second makes it 2 and releases; a later call makes it 3, which
      // changes nothing as the promise stays resolved.
      if (isOffer(message) && ++sent === 2) release();
      server.send(message);
    });
    server.onMessage((message) => {
      // Only offers are held back; other server messages go straight through and may overtake a
      // waiting offer. After the release an offer is passed on with no noticeable delay.
      if (isOffer(message)) void bothSent.then(() => ws.send(message));
      else ws.send(message);
    });
  };
}

/** Ana and Budi chat freely, each in the other's room, both sockets open (each sees the other online). */
async function inEachOthersRoom(browser: Browser, server: TestServer, socketRoute?: (ws: WebSocketRoute) => void) {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  const a = await callerPage(browser, server, ana, socketRoute);
  const b = await callerPage(browser, server, budi, socketRoute);
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  // Each page must see the other online before a test calls, otherwise the call could end with the
  // "sedang tidak terhubung" answer instead of ringing.
  await expect(room(a).status).toHaveText('online');
  await expect(room(b).status).toHaveText('online');
  return { a, b };
}

test('a video call connects with video both ways; the controls say what they did; hanging up closes both screens', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server);

  await callButton(a, true).click();
  await showsCall(a, 'Memanggil (video)…');
  await showsCall(b, 'Panggilan video masuk…');
  await expect(screen(b).locator('.call-name')).toHaveText('ana');
  await expect(control(a, 'Terima')).toBeHidden();

  await control(b, 'Terima').click();
  await expect(control(b, 'Terima')).toBeHidden();
  for (const page of [a, b]) {
    // The pattern accepts 0:00 to 0:09 only, so it has to be met within ten seconds of connecting,
    // on the second page too, which is looked at after the first page's polls.
    await expect(status(page)).toHaveText(/^Terhubung · 0:0\d$/);
    // The status line is only what the app says. The browser's own connection state and the
    // decoded frames show that the media path works, checked on both pages because each direction
    // could fail alone.
    await expect.poll(() => lastConnectionState(page)).toBe('connected');
    await expect.poll(() => decodedFrames(page)).toBeGreaterThan(5);
  }
  // The elapsed time runs on.
  const shown = await status(a).textContent();
  // The text is read once and then has to change: if it read 0:03, the wait ends at 0:04. The next
  // pattern allows two digits of seconds, since the checks so far may have taken longer than ten.
  await expect(status(a)).not.toHaveText(shown!);
  await expect(status(a)).toHaveText(/^Terhubung · 0:\d\d$/);

  await control(b, 'Mikrofon').click();
  await expect(toast(b)).toHaveText('Mikrofon mati');
  // Pressed stands for muted here: `aria-pressed` is true while the microphone is off.
  await expect(control(b, 'Mikrofon')).toHaveAttribute('aria-pressed', 'true');
  // Budi's camera off: Ana sees his initials where his picture was, not a black box.
  const remoteVideo = screen(a).locator('.call-remote');
  // Seen first as visible, so that its disappearance below is the effect of Budi's button and not
  // a picture that never came.
  await expect(remoteVideo).toBeVisible();
  await control(b, 'Kamera').click();
  await expect(toast(b)).toHaveText('Kamera mati');
  // This is Ana's page while the button was pressed on Budi's, so the camera state has to travel
  // to the other side, and back again when he turns it on.
  await expect(remoteVideo).toBeHidden();
  await expect(screen(a).locator('.call-avatar')).toBeVisible();
  await expect(screen(a).locator('.call-avatar')).toHaveText('BU');
  await control(b, 'Kamera').click();
  await expect(toast(b)).toHaveText('Kamera nyala');
  await expect(remoteVideo).toBeVisible();
  await control(b, 'Tukar kamera').click();
  await expect.poll(() => decodedFrames(a)).toBeGreaterThan(0);
  await expect(screen(b)).toBeVisible();

  // The caller has nothing to decline: the button only ends.
  await expect(control(a, 'Akhiri / Tolak')).toHaveCount(0);
  await control(a, 'Akhiri').click();
  await expect(toast(a)).toHaveText('Panggilan berakhir');
  // The two sides get different words: the one who hangs up reads that the call ended, the other
  // that the partner ended it.
  await expect(toast(b)).toHaveText('Panggilan diakhiri lawan bicara');
  await expect(screen(a)).toBeHidden();
  await expect(screen(b)).toBeHidden();
  // Checked on the side that did not hang up: being told of the end must close its connection as
  // well, not just hide the screen.
  await expect.poll(() => lastConnectionState(b)).toBe('closed');
  await a.context().close();
  await b.context().close();
});

test('signing out during a call ends it for the other side too', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server);
  await callButton(a, false).click();
  await showsCall(b, 'Panggilan suara masuk…');
  await control(b, 'Terima').click();
  // Only the start of the text matters here, so the elapsed time is left open.
  await expect(status(a)).toHaveText(/^Terhubung/);
  // The call screen covers the home menu; its "Keluar" entry is what runs.
  await a.locator('#home-menu [data-action="logout"]').dispatchEvent('click');
  // The sign-in view shows that the sign-out went through, and the toast on Budi's page that the
  // hang-up still reached him although Ana's session was ending.
  await expect(a.locator('#view-auth')).toBeVisible();
  await expect(toast(b)).toHaveText('Panggilan diakhiri lawan bicara');
  await expect(screen(b)).toBeHidden();
  await a.context().close();
  await b.context().close();
});

test('declining says "Panggilan ditolak" on both sides; Back on a ringing call ends it', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server);

  await callButton(a, false).click();
  await showsCall(b, 'Panggilan suara masuk…');
  await control(b, 'Akhiri / Tolak').click();
  await expect(toast(b)).toHaveText('Panggilan ditolak');
  // The caller reads the same words as the one who declined, unlike a hang-up, where the two texts
  // differ.
  await expect(toast(a)).toHaveText('Panggilan ditolak');
  await expect(screen(a)).toBeHidden();
  await expect(screen(b)).toBeHidden();

  // The same two pages call again without a reload, so this also shows that a declined call leaves
  // neither side busy. The toasts expected next differ from the earlier ones, so a leftover toast
  // cannot satisfy them.
  await callButton(a, false).click();
  await showsCall(b, 'Panggilan suara masuk…');
  // The return value true means the press was used up by the call, which is why the room beneath
  // it is still open afterwards.
  expect(await b.evaluate(() => (window as unknown as { veluncaHandleBack(): boolean }).veluncaHandleBack())).toBe(true);
  await expect(toast(b)).toHaveText('Panggilan berakhir');
  await expect(toast(a)).toHaveText('Panggilan diakhiri lawan bicara');
  await expect(screen(a)).toBeHidden();
  // Back no longer has a call to end: it leaves the room.
  await expect(room(b).view).toBeVisible();
  await a.context().close();
  await b.context().close();
});

test('calling each other at once: both hear "Lawan bicara sedang sibuk" and both are free again', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server, crossingOffers());

  // Ana's offer goes to the server, but Budi's page does not receive it until his own offer is
  // out, so his tap never meets a ringing screen.
  await callButton(a, true).click();
  await callButton(b, true).click();
  await expect(toast(a)).toHaveText('Lawan bicara sedang sibuk');
  await expect(toast(b)).toHaveText('Lawan bicara sedang sibuk');
  await expect(screen(a)).toBeHidden();
  await expect(screen(b)).toBeHidden();

  // The socket route is still active, but two offers have already passed, so this one is not held
  // and rings normally.
  await callButton(b, false).click();
  await showsCall(a, 'Panggilan suara masuk…');
  await control(a, 'Terima').click();
  await expect(status(a)).toHaveText(/^Terhubung · 0:0\d$/);
  await expect(status(b)).toHaveText(/^Terhubung · 0:0\d$/);
  await a.context().close();
  await b.context().close();
});

test('a call to a stranger who approves chats becomes a call request on the stranger\'s requests page', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const cici = await server.registerUser('cici');
  const a = await callerPage(browser, server, ana);
  const c = await callerPage(browser, server, cici);

  await openRoomFromShell(a, 'cici');
  await expect(callButton(a, true)).toBeVisible();
  await callButton(a, true).click();
  await expect(toast(a)).toHaveText('Permintaan terkirim ke @cici — panggilan bisa dilakukan setelah disetujui / jadi kontak');
  await expect(screen(a)).toBeHidden();
  // Expecting 'closed' and not 'none' shows that the call had already built a connection, which is
  // torn down when the server turns it into a request.
  await expect.poll(() => lastConnectionState(a)).toBe('closed');

  await expect(toast(c)).toHaveText('✉️ Permintaan chat baru dari @ana');
  await expect(screen(c)).toBeHidden();
  await c.locator('#req-entry').click();
  const card = c.locator('#view-requests .req-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('📞 Mencoba meneleponmu — setujui untuk membuka chat & panggilan');
  await a.context().close();
  await c.context().close();
});

test('a call to someone who is not connected ends at once and says so', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  const a = await callerPage(browser, server, ana);
  await openChat(a, 'budi');
  await expect(room(a).status).not.toHaveText('online');

  // Recording starts before the tap, so no toast of this call can be missed. The exact comparison
  // below then fails on any second message, even a brief one.
  const toasts = await recordToasts(a);
  await callButton(a, false).click();
  await expect(toast(a)).toHaveText('@budi sedang tidak terhubung — coba lagi nanti');
  await expect(screen(a)).toBeHidden();
  await expect.poll(() => lastConnectionState(a)).toBe('closed');
  // Long enough for a plain "declined" to have come after the reason.
  await a.waitForTimeout(1000);
  expect(toasts()).toEqual(['@budi sedang tidak terhubung — coba lagi nanti']);
  await a.context().close();
});

test('a call tapped while its code cannot be fetched is told, and the next tap calls', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server);
  // The block has to come before the page's first call, because a module that has loaded once is
  // not fetched again.
  const failing = await failChunk(a, 'call');
  await callButton(a, false).click();
  await expect(toast(a)).toHaveText('Tidak terhubung ke server');
  // Shows that the toast came from the blocked fetch and not from some other connection trouble.
  expect(failing.failures()).toBeGreaterThan(0);
  await expect(screen(a)).toBeHidden();

  failing.restore();
  // There is no reload in between: the same page has to try the fetch again after a failed one.
  await callButton(a, false).click();
  await showsCall(a, 'Memanggil…');
  await showsCall(b, 'Panggilan suara masuk…');
  await a.context().close();
  await b.context().close();
});

test('an incoming call whose code cannot be fetched is refused, and the next one rings', async ({ browser, server }) => {
  const { a, b } = await inEachOthersRoom(browser, server);
  // Only Budi's page is blocked; Ana's loads the call code normally, so what she sees is his
  // page's answer.
  const failing = await failChunk(b, 'call');
  await callButton(a, true).click();
  // The caller is not left ringing: a page that cannot load its call code answers with a refusal,
  // which she reads as an ordinary decline.
  await expect(toast(a)).toHaveText('Panggilan ditolak');
  await expect(screen(a)).toBeHidden();
  await expect(toast(b)).toHaveText('Tidak terhubung ke server');
  expect(failing.failures()).toBeGreaterThan(0);
  await expect(screen(b)).toBeHidden();

  failing.restore();
  await callButton(a, true).click();
  await showsCall(b, 'Panggilan video masuk…');
  await control(b, 'Terima').click();
  await expect(status(a)).toHaveText(/^Terhubung · 0:0\d$/);
  await a.context().close();
  await b.context().close();
});

test('inside the app shell an incoming call is announced through the shell\'s notification', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  const a = await callerPage(browser, server, ana);
  const shellContext = await signedInContext(browser, budi);
  await shellContext.addInitScript(() => {
    const notes: string[][] = [];
    (window as unknown as { shellNotes: string[][] }).shellNotes = notes;
    (window as unknown as { VeluncaNative: object }).VeluncaNative = {
      notify: (title: string, body: string, target: string) => { notes.push([title, body, target]); },
    };
  });
  const b = await shellContext.newPage();
  await b.goto(server.url);
  await openChat(a, 'budi');
  // Ana seeing Budi online also proves that his page's socket is open, so the call can reach him
  // although he sits on the home list.
  await expect(room(a).status).toHaveText('online');

  await callButton(a, true).click();
  await showsCall(b, 'Panggilan video masuk…');
  // The whole list is compared, so the call must be announced exactly once, with the caller's name
  // as the target.
  await expect.poll(() => b.evaluate(() => (window as unknown as { shellNotes: string[][] }).shellNotes))
    .toEqual([['Panggilan masuk', 'ana · video', 'ana']]);
  await a.context().close();
  await shellContext.close();
});
