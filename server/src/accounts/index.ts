// Accounts: registration and sign-in, the other ways in (e-mail codes, Google) and the password
// reset, sessions and the password change, the own profile and privacy, and extra usernames.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Domain } from '../domain';
import { authRoutes, sessionRoutes } from './auth';
import { googleLinkRoutes, googleRoutes } from './google/routes';
import { meRoutes } from './me';
import { codeRoutes } from './recovery/code-routes';
import { createMailer } from './recovery/mail';
import { ACCOUNT_MIGRATIONS } from './schema';
import { securityRoutes } from './security-routes';
import { usernameRoutes } from './usernames';

/** The sign-in view's other ways in, the reset, and which of them this server offers. */
const signInWayRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app.ctx;
  // Codes always go somewhere: to the SMTP server, or into the outbox.
  app.get('/api/auth/config', async () => ({ googleAvailable: settings.google.mode !== 'off', otpAvailable: true }));
  await app.register(codeRoutes, { mailer: createMailer(settings.mail, () => app.ctx.now()) });
  await app.register(googleRoutes);
};

export const accounts: Domain = {
  name: 'accounts',
  migrations: ACCOUNT_MIGRATIONS,
  publicRoutes: [authRoutes, signInWayRoutes],
  routes: [sessionRoutes, meRoutes, securityRoutes, usernameRoutes, googleLinkRoutes],
};
