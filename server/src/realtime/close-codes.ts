// Why the server closed a socket, as the code of its close frame.

/** The session was signed out, expired or removed. */
export const CLOSE_SESSION_ENDED = 4001;
/** The user opened more sockets than allowed: his oldest go. */
export const CLOSE_TOO_MANY_SOCKETS = 4008;
/** The socket went on sending far past its frame budget. */
export const CLOSE_TOO_MANY_FRAMES = 4029;
