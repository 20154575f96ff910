// Every route of the server, registered in one place: what anyone may call, then the signed-in
// scope whose one hook checks the session before any of its routes runs.
import type { FastifyInstance } from 'fastify';
import { requireAuth } from '../http/auth';
import { socketRoutes, ticketRoutes } from '../realtime/index';
import { authRoutes, sessionRoutes } from './auth';
import { blockRoutes } from './blocks';
import { callRoutes } from './calls';
import { chatRoutes } from './chats';
import { contactRoutes } from './contacts';
import { conversationRoutes } from './conversations';
import { groupAdminRoutes } from './group-admin';
import { groupRoutes } from './groups';
import { inviteRoutes } from './invites';
import { meRoutes } from './me';
import { messageActionRoutes } from './message-actions';
import { messagePinRoutes } from './message-pins';
import { messageRoutes } from './messages';
import { pinRoutes } from './pins';
import { pollRoutes } from './polls';
import { pushRoutes } from './push';
import { reportRoutes } from './reports';
import { requestRoutes } from './requests';
import { searchRoutes } from './search';
import { staticClient } from './static';
import { stickerRoutes } from './stickers';
import { userRoutes } from './users';
import { versionRoutes } from './version';

/**
 * Routes listed here run behind the session check and may rely on `request.user`. A new plugin
 * that needs a signed-in user belongs in this list, not next to the public ones below.
 */
const SIGNED_IN = [
  sessionRoutes, meRoutes, pushRoutes, ticketRoutes,
  conversationRoutes, messageRoutes, userRoutes, groupRoutes, requestRoutes, pinRoutes, chatRoutes,
  messageActionRoutes, messagePinRoutes, pollRoutes, callRoutes,
  contactRoutes, searchRoutes, inviteRoutes, groupAdminRoutes, blockRoutes, reportRoutes,
  stickerRoutes,
];

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(versionRoutes);
  // Registered outside the signed-in scope, so `requireAuth` does not run for it, unlike
  // `ticketRoutes`, which sits in the list above.
  await app.register(socketRoutes);
  // Fastify gives this function a scope of its own, so the hook added inside does not reach the
  // routes registered on `app` itself.
  await app.register(async (signedIn) => {
    // Must come before the loop: a child scope takes over its parent's hooks when it is created.
    // `onRequest` also runs before the body is parsed or validated.
    signedIn.addHook('onRequest', requireAuth);
    for (const routes of SIGNED_IN) await signedIn.register(routes);
  });
  // Stays outside the scope, so the client can be loaded before anyone has signed in.
  await app.register(staticClient);
}
