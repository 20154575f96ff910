// Google hand-offs: the client starts one, the person finishes it in a browser outside the app,
// and the client polls until it is done. A hand-off lives ten minutes and its result is handed out
// once. Only hashes of the hand-off and of its OAuth state are stored.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../../db/index';
import { hashToken } from '../credentials';

export const HANDOFF_TTL_MS = 10 * 60 * 1000;

export type HandoffPurpose = 'signin' | 'link';

export interface Handoff {
  purpose: HandoffPurpose;
  userId: number | null;
  verifier: string;
  nonce: string;
  redirectUri: string;
  email: string | null;
  displayName: string | null;
  failure: string | null;
  expiresAt: number;
  completedAt: number | null;
  consumedAt: number | null;
}

export interface NewHandoff {
  /** What the client polls with (sign-in) or what the development page names. */
  handoff: string;
  /** The OAuth state sent to Google and checked on its return. */
  state: string;
  /** PKCE: the verifier kept here and its S256 challenge sent to Google. */
  verifier: string;
  challenge: string;
  nonce: string;
}

const random = () => randomBytes(32).toString('base64url');

const COLUMNS = sql`purpose, user_id AS "userId", verifier, nonce, redirect_uri AS "redirectUri", email,
  display_name AS "displayName", failure, expires_at AS "expiresAt", completed_at AS "completedAt", consumed_at AS "consumedAt"`;

export async function startHandoff(db: Database, opts: { purpose: HandoffPurpose; userId: number | null; redirectUri: string }, now: number): Promise<NewHandoff> {
  const made = { handoff: random(), state: random(), verifier: random(), nonce: random() };
  await db.run(sql`DELETE FROM google_handoffs WHERE expires_at <= ${now}`);
  await db.run(sql`
    INSERT INTO google_handoffs (handoff_hash, state_hash, purpose, user_id, verifier, nonce, redirect_uri, created_at, expires_at)
    VALUES (${hashToken(made.handoff)}, ${hashToken(made.state)}, ${opts.purpose}, ${opts.userId}, ${made.verifier}, ${made.nonce},
      ${opts.redirectUri}, ${now}, ${now + HANDOFF_TTL_MS})`);
  return { ...made, challenge: createHash('sha256').update(made.verifier).digest('base64url') };
}

/** The hand-off as stored, live or not; undefined when unknown. */
export function handoffById(db: Database, handoff: string): Promise<(Handoff & { key: string }) | undefined> {
  return db.one(sql<Handoff & { key: string }>`SELECT handoff_hash AS key, ${COLUMNS} FROM google_handoffs WHERE handoff_hash = ${hashToken(handoff)}`);
}

export function handoffByState(db: Database, state: string): Promise<(Handoff & { key: string }) | undefined> {
  return db.one(sql<Handoff & { key: string }>`SELECT handoff_hash AS key, ${COLUMNS} FROM google_handoffs WHERE state_hash = ${hashToken(state)}`);
}

export function isOpen(handoff: Handoff, now: number): boolean {
  return handoff.completedAt === null && handoff.consumedAt === null && handoff.expiresAt > now;
}

/** Records the outcome once: the verified address and name, or why it failed. False when it was no longer open. */
export async function completeHandoff(db: Database, key: string, outcome: { email: string; displayName: string } | { failure: string }, now: number): Promise<boolean> {
  const email = 'email' in outcome ? outcome.email : null;
  const displayName = 'email' in outcome ? outcome.displayName : null;
  const failure = 'failure' in outcome ? outcome.failure : null;
  const changed = await db.run(sql`
    UPDATE google_handoffs SET email = ${email}, display_name = ${displayName}, failure = ${failure}, completed_at = ${now}, verifier = ''
    WHERE handoff_hash = ${key} AND completed_at IS NULL AND consumed_at IS NULL AND expires_at > ${now}`);
  return changed === 1;
}

/** Takes the finished outcome, once: of several polls arriving together only one gets it. */
export async function consumeHandoff(db: Database, key: string, now: number): Promise<Pick<Handoff, 'email' | 'displayName' | 'failure'> | undefined> {
  const rows = await db.all(sql<Pick<Handoff, 'email' | 'displayName' | 'failure'>>`
    UPDATE google_handoffs SET consumed_at = ${now}
    WHERE handoff_hash = ${key} AND completed_at IS NOT NULL AND consumed_at IS NULL AND expires_at > ${now}
    RETURNING email, display_name AS "displayName", failure`);
  return rows[0];
}
