// Texts to a group a node already sent to skip the reads before the write: a change of its members
// or its profile, made through any node, still decides in the writing transaction itself.
import { describe, expect, it } from 'vitest';
import { listenTestApp, type TestApp } from './helpers';
import { getJson, postJson, socketsClosedAfterEach, teamOfThree, type WsClient } from './messaging-helpers';

/**
 * Each case starts its own app, opens sockets, and sends two warm-up texts so that the group is
 * already known. It then changes the membership or name over HTTP, or repeats a client id, and
 * sends once more. The frames that arrive and the stored bodies show whether that last text was
 * judged by the present state. `t` must be assigned before `open` is called, since the helper
 * reads it through a function.
 */
let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

/** Sends two texts, so the group is known to the node before what the test changes. */
async function warmUp(sender: WsClient, groupId: number, receivers: WsClient[]): Promise<void> {
  // Waiting for the acknowledgement and each receiver's copy uses up the warm-up frames, so the
  // next `gmsg` a test reads is its own. The client ids `warm-1` and `warm-2` are reused by the
  // repeat test.
  for (const n of [1, 2]) {
    sender.send({ type: 'gmsg', to: groupId, kind: 'text', body: `hangat ${n}`, cid: `warm-${n}` });
    await sender.next('gack');
    for (const receiver of receivers) await receiver.next('gmsg');
  }
}

const bodies = async (t: TestApp, groupId: number) =>
  (await t.values('SELECT body FROM room_messages WHERE room_id = (SELECT id FROM rooms WHERE group_id = ?) ORDER BY id', [groupId])) as string[];

describe('a text to a group already sent to', () => {
  it('no longer reaches a member who left, and counts the members that remain', async () => {
    t = await listenTestApp();
    const { andi, bella, citra, groupId } = await teamOfThree(t);
    const [a, b, c] = await Promise.all([open(andi), open(bella), open(citra)]);
    await warmUp(a, groupId, [b, c]);
    expect((await postJson(t, citra, `/api/groups/${groupId}/leave`)).status).toBe(200);
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'setelah pergi', cid: 'after-1' });
    expect((await a.next('gack')).msg).toMatchObject({ body: 'setelah pergi', memberCount: 2 });
    expect((await b.next('gmsg')).msg.body).toBe('setelah pergi');
    // Looked at once bella has her copy, so the text has already been sent out.
    expect((await c.received('gmsg')).map((frame) => frame.msg.body)).not.toContain('setelah pergi');
  });

  it('is refused to a member who left, though the node knew them as one', async () => {
    t = await listenTestApp();
    const { andi, citra, groupId } = await teamOfThree(t);
    const [a, c] = await Promise.all([open(andi), open(citra)]);
    await warmUp(c, groupId, [a]);
    expect((await postJson(t, citra, `/api/groups/${groupId}/leave`)).status).toBe(200);
    // Citra's socket is still open after leaving, so the refusal comes from the membership check.
    c.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'menyusup', cid: 'sneak-1' });
    expect(await c.next('error')).toMatchObject({ cid: 'sneak-1', message: 'Kamu bukan anggota grup ini' });
    expect(await bodies(t, groupId)).toEqual(['hangat 1', 'hangat 2']);
  });

  it('reaches a member who joined since, and mentions carry the name the group has now', async () => {
    t = await listenTestApp();
    const { andi, bella, dodi, groupId } = await teamOfThree(t);
    const [a, b] = await Promise.all([open(andi), open(bella)]);
    // Citra has no socket in this case, so bella is the one receiver to wait for.
    await warmUp(a, groupId, [b]);
    const code = (await getJson(t, andi, `/api/groups/${groupId}`)).body.group.inviteCode;
    expect((await postJson(t, dodi, `/api/invites/${code}/join`)).status).toBe(200);
    const d = await open(dodi);
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'halo @dodi', cid: 'hello-1' });
    // Three members and dodi, who joined after the warm-up.
    expect((await a.next('gack')).msg.memberCount).toBe(4);
    expect((await d.next('gmsg')).msg.body).toBe('halo @dodi');
    expect(await d.next('mention')).toMatchObject({ groupName: 'Tim', from: 'andi' });
    // Renaming between two mentions shows whether the second still carries the earlier name.
    expect((await t.request('PATCH', `/api/groups/${groupId}`, { token: andi.token, body: { name: 'Tim Baru' } })).statusCode).toBe(200);
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'lagi @dodi', cid: 'hello-2' });
    await a.next('gack');
    expect(await d.next('mention')).toMatchObject({ groupName: 'Tim Baru', from: 'andi' });
  });

  it('repeating a stored client id is answered with the stored message and stores nothing', async () => {
    t = await listenTestApp();
    const { andi, bella, groupId } = await teamOfThree(t);
    const [a, b] = await Promise.all([open(andi), open(bella)]);
    await warmUp(a, groupId, [b]);
    // Same client id and body as the second warm-up text, so the stored list must stay at two.
    a.send({ type: 'gmsg', to: groupId, kind: 'text', body: 'hangat 2', cid: 'warm-2' });
    const { msg } = await a.next('gack');
    expect(msg).toMatchObject({ body: 'hangat 2' });
    expect(await bodies(t, groupId)).toEqual(['hangat 1', 'hangat 2']);
    // Told again, as the stored message: the first telling may have been lost with its node.
    expect((await b.next('gmsg')).msg.id).toBe(msg.id);
    // One repeat gives one more copy, with the stored id, and nothing after it.
    expect(await b.received('gmsg')).toEqual([]);
  });
});
