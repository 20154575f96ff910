// Deployment settings of the client, fixed at build time. Change them here for another
// deployment; nothing else in the client hard-codes an address or an account name.

/** The public chat server used by the app shell and by pages not served over HTTP(S). */
export const DEFAULT_SERVER = 'https://chat.velunca.id';

/** Host name of the app shell's secure local origin. */
export const SHELL_HOST = 'appassets.velunca.local';

/** Defaults of earlier versions; a stored copy of either is ignored. */
export const RETIRED_LOOPBACK = 'http://127.0.0.1:8787';
export const RETIRED_PUBLIC = 'https://velunca-server.onrender.com';

/** The customer-service bot account and the developer account. */
export const CS_USER = 'cs24';
export const DEV_USER = 'tarvik';
