// Waiting for a page's live link the way another user sees it: the server reports its user
// online. A message posted before the page's socket is open only shows after a reload.
import { expect, type Session, type TestServer } from '../fixtures';

/** Whether the server tells `observer` that `user` is online (a search finds anyone by username). */
async function seenOnline(server: TestServer, observer: Session, user: Session): Promise<boolean> {
  const { username } = user.user;
  const { status, body } = await server.call(observer, 'GET', `/api/search?q=${encodeURIComponent(username)}`);
  if (status !== 200) throw new Error(`search ${username}: ${status} ${JSON.stringify(body)}`);
  return body.users.some((found: { username: string; online: boolean }) => found.username === username && found.online);
}

/**
 * Waits until the server reports `user` online to `observer`: the page `user` just opened has
 * its socket up, so frames sent from now on reach it. Only meaningful while no other socket of
 * `user` is open, and while `user` lets `observer` see his last-seen time (everyone may, unless
 * he changed it).
 */
export async function onlineTo(server: TestServer, observer: Session, user: Session): Promise<void> {
  await expect.poll(() => seenOnline(server, observer, user), {
    message: `${user.user.username} online to ${observer.user.username}`,
    intervals: [100, 200, 250],
  }).toBe(true);
}
