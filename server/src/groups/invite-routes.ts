// Group invitations (accepted or refused by the invited) and the group's invite codes (anyone
// holding a valid code joins). A renewed code replaces the old one at once; joining twice is harmless.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { blockedEitherWay } from '../blocks/blocks';
import { dropInvite, groupByInviteCode, inviteById } from './admin';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { registerInviteCodes } from '../rooms/invite-codes';
import { joinGroup } from './invitations';
import type { Messaging } from '../realtime/service';
import { groupRecord } from './routes';

/**
 * Answers invitations by id and registers how an invite code is joined. Both routes find the
 * invitation through `myInvite`; accepting and joining by code then meet in `joinGroup`, which
 * adds the member, uses up their invitations and tells the group. The code's registration runs
 * when the module loads, not with the plugin.
 */
const REF_PARAMS = Type.Object({ ref: Type.String({ maxLength: 64 }) });
const TEXT_NO_INVITE = 'Undangan tidak ditemukan atau sudah tidak berlaku';

/**
 * The schema limits only the length, so "abc" gets the same 404 as an id that does not exist.
 */
function inviteId(ref: string): number {
  if (!/^[0-9]{1,15}$/.test(ref)) throw new Refusal(404, TEXT_NO_INVITE);
  return Number(ref);
}

async function myInvite(m: Messaging, me: UserRow, ref: string) {
  const invite = await inviteById(m.ctx.db, inviteId(ref));
  // Someone else's invitation looks like a missing one, so its existence is not revealed.
  if (!invite || invite.toId !== me.id) throw new Refusal(404, TEXT_NO_INVITE);
  return invite;
}

export const inviteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.post('/api/invites/:ref/accept', { schema: { params: REF_PARAMS } }, async (request) => {
    const me = request.user;
    const invite = await myInvite(m, me, request.params.ref);
    // Deletes the invitation too, so no `dropInvite` is needed here.
    await joinGroup(m, invite.groupId, me);
    return { ok: true };
  });

  app.post('/api/invites/:ref/reject', { schema: { params: REF_PARAMS } }, async (request) => {
    const invite = await myInvite(m, request.user, request.params.ref);
    await dropInvite(db, invite.id);
    return { ok: true };
  });
};

registerInviteCodes({
  name: 'group',
  async join(m, me, code) {
    const group = await groupByInviteCode(m.ctx.db, code);
    if (!group) return undefined;
    // Checked before `joinGroup` writes. Only a block between the joiner and the owner counts; a
    // group with no owner skips it.
    if (group.ownerId !== null && (await blockedEitherWay(m.ctx.db, me.id)).has(Number(group.ownerId))) throw new Refusal(403, 'Kamu tidak bisa bergabung ke grup ini.');
    return groupRecord(group, await joinGroup(m, group.id, me));
  },
});
