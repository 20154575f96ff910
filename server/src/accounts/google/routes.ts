// Google sign-in and linking by hand-off. The client starts one and opens the answer's address
// outside the app; there the person signs in with Google (or, with VELUNCA_GOOGLE=dev, fills in the
// development page); a sign-in's client polls until the outcome is ready and takes it once.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../../context';
import { Refusal } from '../../http/errors';
import type { GoogleSettings } from '../sign-in-settings';
import { canSignIn, findUserByEmail, setVerifiedEmail, TEXT_EMAIL_TAKEN } from '../recovery/account-store';
import { normaliseEmail, TEXT_BAD_EMAIL } from '../recovery/email-codes';
import { handoffRules, holdToLimits } from '../recovery/limits';
import { signedIn } from '../signed-in';
import { issueTicket } from '../recovery/tickets';
import { completeHandoff, consumeHandoff, handoffById, handoffByState, isOpen, startHandoff, type HandoffPurpose } from './handoffs';
import { authorizeUrl, exchangeCode, TEXT_GOOGLE_FAILED } from './oauth';
import { devProviderPage, PAGE_CSS, PAGE_CSS_PATH, resultPage } from './pages';
import { addressKey } from '../../http/address';

export const TEXT_GOOGLE_OFF = 'Masuk dengan Google belum aktif di server ini.';
export const TEXT_HANDOFF_OVER = 'Sesi masuk Google ini sudah tidak berlaku — mulai lagi dari aplikasi.';
const TEXT_DONE_SIGN_IN = 'Selesai. Kembali ke aplikasi Velunca — kamu akan masuk sebentar lagi.';
const TEXT_DONE_LINK = 'Gmail terhubung ke akun Velunca-mu. Kembali ke aplikasi.';
/**
 * Both the address given to Google and the route registered below are built from this constant, so
 * the two cannot drift apart.
 */
const CALLBACK_PATH = '/api/auth/google/callback';
const DEV_PATH = '/dev/google';
const DISPLAY_NAME_MAX = 60;

/** This server's own address as the request reached it (behind a trusted proxy, as the proxy says). */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Shared by both start routes. A sign-in has no known account yet, so its userId is null; a link
 * carries the asking account's id, which finish later uses to write the address.
 */
async function begin(ctx: AppContext, google: GoogleSettings, request: FastifyRequest, purpose: HandoffPurpose, userId: number | null) {
  if (google.mode === 'off') throw new Refusal(404, TEXT_GOOGLE_OFF);
  // Stored with the hand-off because OAuth wants the code exchange to repeat the redirect address
  // of the authorization request; the callback reads it back instead of building it again from its
  // own request.
  const redirectUri = `${ownOrigin(request)}${CALLBACK_PATH}`;
  const made = await startHandoff(ctx.db, { purpose, userId, redirectUri }, ctx.now());
  // The development address carries the hand-off id itself. Google's address carries state,
  // challenge and nonce instead, so the id that the poll accepts stays out of it and the callback
  // finds its hand-off by state.
  const url = google.mode === 'dev'
    ? `${ownOrigin(request)}${DEV_PATH}?handoff=${encodeURIComponent(made.handoff)}`
    : authorizeUrl(google, { redirectUri, state: made.state, challenge: made.challenge, nonce: made.nonce });
  return { url, handoff: made.handoff };
}

/**
 * Nothing here may be cached: the development form holds a live hand-off id, and a result page is
 * true for one hand-off at one moment.
 */
function htmlReply(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

/**
 * Records what Google (or the development page) said. A link takes effect at once; a sign-in's
 * outcome waits for its client's poll. Answers the page to show.
 */
async function finish(ctx: AppContext, key: string, purpose: HandoffPurpose, userId: number | null, outcome: { email: string; displayName: string } | { failure: string }): Promise<{ status: number; html: string }> {
  // Read afresh rather than passed in, because the callback may have waited on Google since it
  // last looked at the clock.
  const now = ctx.now();
  // This has to come first: when the outcome is not accepted, the function stops with 410 before
  // an address is bound to any account.
  if (!(await completeHandoff(ctx.db, key, outcome, now))) return { status: 410, html: resultPage('Masuk dengan Google', TEXT_HANDOFF_OVER) };
  if ('failure' in outcome) return { status: 400, html: resultPage('Masuk dengan Google', outcome.failure) };
  // A sign-in is left completed but not consumed, since the poll must still find it; consuming it
  // here would make the waiting client read "expired".
  if (purpose === 'signin') return { status: 200, html: resultPage('Masuk dengan Google', TEXT_DONE_SIGN_IN) };
  // No poll will take a link's outcome, so it is consumed here, before the address is written to
  // the account.
  await consumeHandoff(ctx.db, key, now);
  if (userId === null || !(await setVerifiedEmail(ctx.db, userId, outcome.email))) return { status: 409, html: resultPage('Hubungkan Gmail', TEXT_EMAIL_TAKEN) };
  return { status: 200, html: resultPage('Hubungkan Gmail', TEXT_DONE_LINK) };
}

const POLL_QUERY = Type.Object({ handoff: Type.String({ maxLength: 200 }) });
/**
 * Optional, so that opening the page without an id gets the readable 410 page rather than a schema
 * error.
 */
const DEV_QUERY = Type.Object({ handoff: Type.Optional(Type.String({ maxLength: 200 })) });
const DEV_BODY = Type.Object({
  handoff: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 320 }),
  name: Type.String({ maxLength: 1000 }),
});
/**
 * All three are optional because Google sends either a code or an error, and a missing state is
 * answered with a page by the handler. Other parameters that Google adds to the address are let
 * through.
 */
const CALLBACK_QUERY = Type.Object({
  state: Type.Optional(Type.String({ maxLength: 200 })),
  code: Type.Optional(Type.String({ maxLength: 2000 })),
  error: Type.Optional(Type.String({ maxLength: 200 })),
}, { additionalProperties: true });

/** Open to anyone: starting and polling a sign-in, the pages of the browser side. */
export const googleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { google } = ctx.settings;
  const { throttle } = app.messaging.bus;

  app.get('/api/auth/google-signin/start', async (request, reply) => {
    await holdToLimits(throttle, handoffRules(addressKey(request.ip)), reply);
    return begin(ctx, google, request, 'signin', null);
  });

  app.get('/api/auth/google-signin/poll', { schema: { querystring: POLL_QUERY } }, async (request) => {
    const now = ctx.now();
    const handoff = await handoffById(ctx.db, request.query.handoff);
    // Unknown, already taken, expired and link hand-offs all get the same answer, so a link's id
    // cannot be polled into a session. The end time itself counts as over: with expiresAt 1000, a
    // poll at 999 goes on and one at 1000 is expired.
    if (!handoff || handoff.purpose !== 'signin' || handoff.consumedAt !== null || handoff.expiresAt <= now) return { status: 'expired', error: TEXT_HANDOFF_OVER };
    if (handoff.completedAt === null) return { status: 'pending' };
    // Two polls can both pass the checks above; the one that gets no outcome back is told
    // "expired". From here on each answer is final, since a later poll finds consumedAt set.
    const outcome = await consumeHandoff(ctx.db, handoff.key, now);
    if (!outcome) return { status: 'expired', error: TEXT_HANDOFF_OVER };
    if (outcome.failure || !outcome.email) return { status: 'failed', error: outcome.failure ?? TEXT_GOOGLE_FAILED };
    const user = await findUserByEmail(ctx.db, outcome.email);
    if (!user) {
      const displayName = outcome.displayName ?? '';
      // No account has this address, so no session is made. The ticket carries the confirmed
      // address and name over to registration.
      return { status: 'need_register', ticket: await issueTicket(ctx.db, { email: outcome.email, via: 'google', displayName }, now), email: outcome.email, displayName };
    }
    if (!(await canSignIn(ctx.db, user.id))) return { status: 'failed', error: 'Akun ini tidak bisa dipakai masuk.' };
    return { status: 'ok', ...(await signedIn(ctx, request, user)) };
  });

  app.get(PAGE_CSS_PATH, async (_request, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(PAGE_CSS));

  app.get(CALLBACK_PATH, { schema: { querystring: CALLBACK_QUERY } }, async (request, reply) => {
    if (google.mode !== 'oauth') return htmlReply(reply, 404, resultPage('Masuk dengan Google', TEXT_GOOGLE_OFF));
    const handoff = request.query.state ? await handoffByState(ctx.db, request.query.state) : undefined;
    const now = ctx.now();
    if (!handoff || !isOpen(handoff, now)) return htmlReply(reply, 410, resultPage('Masuk dengan Google', TEXT_HANDOFF_OVER));
    // A refusal at Google or a missing code becomes a failure outcome rather than an early return,
    // so finish still records it and a polling client hears "failed" instead of waiting for the
    // expiry.
    const outcome = request.query.error || !request.query.code
      ? { failure: TEXT_GOOGLE_FAILED }
      : await exchangeCode(google, { code: request.query.code, verifier: handoff.verifier, redirectUri: handoff.redirectUri, nonce: handoff.nonce, now });
    // Only an identity has an address to check; a failure passes through as it is. An address that
    // cannot be normalised turns into a failure here as well.
    const checked = 'email' in outcome ? checkedIdentity(outcome) : outcome;
    const page = await finish(ctx, handoff.key, handoff.purpose, handoff.userId, checked);
    return htmlReply(reply, page.status, page.html);
  });

  // Outside dev mode registration ends here, so neither the form's routes nor its body parser
  // exist.
  if (google.mode !== 'dev') return;

  // The development provider: a form in place of Google's pages.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    // Turns the form into a plain object that DEV_BODY can validate. A repeated field keeps its
    // last value: name=a&name=b gives "b".
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.get(DEV_PATH, { schema: { querystring: DEV_QUERY } }, async (request, reply) => {
    const handoff = request.query.handoff ? await handoffById(ctx.db, request.query.handoff) : undefined;
    if (!handoff || !isOpen(handoff, ctx.now())) return htmlReply(reply, 410, resultPage('Masuk dengan Google', TEXT_HANDOFF_OVER));
    return htmlReply(reply, 200, devProviderPage(request.query.handoff!));
  });

  app.post(DEV_PATH, { schema: { body: DEV_BODY } }, async (request, reply) => {
    const handoff = await handoffById(ctx.db, request.body.handoff);
    if (!handoff || !isOpen(handoff, ctx.now())) return htmlReply(reply, 410, resultPage('Masuk dengan Google', TEXT_HANDOFF_OVER));
    const email = normaliseEmail(request.body.email);
    // The form is shown again without calling finish, so the hand-off stays open and the person
    // can correct the address.
    if (!email) return htmlReply(reply, 400, devProviderPage(request.body.handoff, TEXT_BAD_EMAIL));
    const page = await finish(ctx, handoff.key, handoff.purpose, handoff.userId, checkedIdentity({ email, displayName: request.body.name }));
    return htmlReply(reply, page.status, page.html);
  });
};

/** The address as it is stored, the name trimmed to what a display name may hold. */
function checkedIdentity(identity: { email: string; displayName: string }): { email: string; displayName: string } | { failure: string } {
  const email = normaliseEmail(identity.email);
  if (!email) return { failure: TEXT_BAD_EMAIL };
  // Spreading the string cuts by code points, so an emoji's surrogate pair is not split: 70 such
  // emoji become 60, which is 120 UTF-16 units.
  return { email, displayName: [...identity.displayName.trim()].slice(0, DISPLAY_NAME_MAX).join('') };
}

/** Signed in: linking a Google account's address to this account. The client does not poll. */
export const googleLinkRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { throttle } = app.messaging.bus;
  app.get('/api/auth/google/start', async (request, reply) => {
    await holdToLimits(throttle, handoffRules(addressKey(request.ip)), reply);
    const { url } = await begin(ctx, ctx.settings.google, request, 'link', request.user.id);
    return { url };
  });
};
