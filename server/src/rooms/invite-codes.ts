// Invite codes: a room's managers hand out a code, and anyone holding a valid one joins the room it
// names. Each kind of room that has codes registers how it finds a code and joins the user; the
// one route asks them in turn.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';

export const INVITE_CODE = /^[A-Za-z0-9_-]{8,24}$/;
const CODE_PARAMS = Type.Object({ code: Type.String({ maxLength: 64 }) });
const TEXT_BAD_CODE = 'Tautan undangan tidak berlaku — mungkin sudah diganti oleh pemilik grup.';

export interface InviteCodeKind {
  /** The reply's `kind` and the name of its record. */
  name: string;
  /**
   * Joins the user to the room of this code and answers the room's record; undefined when no room
   * of this kind has the code. Refuses when the user may not join.
   */
  join(m: Messaging, user: UserRow, code: string): Promise<Record<string, unknown> | undefined>;
}

const codeKinds: InviteCodeKind[] = [];

/** A kind registered twice is a fault of the build. */
export function registerInviteCodes(kind: InviteCodeKind): void {
  if (codeKinds.some((known) => known.name === kind.name)) throw new Error(`invite codes of "${kind.name}" are registered twice`);
  codeKinds.push(kind);
}

export const inviteCodeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.post('/api/invites/:code/join', { schema: { params: CODE_PARAMS } }, async (request) => {
    const { code } = request.params;
    if (INVITE_CODE.test(code)) {
      for (const kind of codeKinds) {
        const record = await kind.join(m, request.user, code);
        if (record) return { kind: kind.name, [kind.name]: record };
      }
    }
    throw new Refusal(404, TEXT_BAD_CODE);
  });
};
