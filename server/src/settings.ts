// Server settings, read once from environment variables. Every variable is listed in docs/server.md.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readIceServers, type IceServer } from './calls/ice-servers';
import { busAddressProblem } from './bus/index';
import { passwordProblem } from './accounts/rules';
import { readGoogleSettings, readMailSettings, type GoogleSettings, type MailSettings } from './accounts/sign-in-settings';

/** What /version.json offers beyond the version itself. */
export interface UpdateSettings {
  /** Absolute https address or a path on this server; left out of the manifest when unset. */
  apk?: string;
  apkBytes?: number;
  notes?: string;
}

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, ":memory:" for a throw-away database, or a postgres:// address. */
  dbPath: string;
  /** PostgreSQL schema to keep the tables in (tests give each app its own); unset: the server's default. */
  dbSchema?: string;
  demo: boolean;
  /** Password of the demo accounts (only used when `demo` is on). */
  demoPassword: string;
  /** True when `demoPassword` was generated at start rather than configured. */
  demoPasswordGenerated: boolean;
  /** Sign-in passwords of the seeded accounts; unset means nobody can sign in to them. */
  csPassword?: string;
  devPassword?: string;
  clientDir: string;
  sessionDays: number;
  /** Interval of the protocol-level WebSocket pings; a socket that misses one is dropped. */
  wsPingMs: number;
  /** Fastify's trustProxy: false, true, or a comma-separated list of proxy addresses. */
  trustProxy: boolean | string;
  /** Redis address of the bus several nodes share; unset: one node, everything in process. */
  bus?: string;
  /** Limits on registrations, socket tickets and REST sends; off only for load tests. */
  rateLimits: boolean;
  /** Typing signals from one user to one peer are passed on at most once per this many ms. */
  typingGapMs: number;
  /** Frames of any kind one socket may send per minute; a user's sockets on one node share twice that. */
  socketFramesPerMinute: number;
  /** Open sockets per user on all nodes together; a newer one closes the oldest. */
  socketsPerUser: number;
  /** Media (pictures, voice notes, files, stickers) one user may store per day, in bytes of body. */
  mediaBytesPerDay: number;
  /** Fastify log level; "silent" turns logging off. */
  logLevel: string;
  /** Newest client version announced by /version.json; by default the client's own (no update shows). */
  version: string;
  versionCode: number;
  update: UpdateSettings;
  /** Connectivity servers for calls' peer connections (VELUNCA_ICE_SERVERS). */
  iceServers: IceServer[];
  /** Where sign-in and reset codes are mailed (VELUNCA_SMTP_URL, VELUNCA_MAIL_FROM, VELUNCA_MAIL). */
  mail: MailSettings;
  /** Google sign-in: off, the development stand-in, or the real provider. */
  google: GoogleSettings;
}

export type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** The client's own version, declared in package.json and built into the client. */
export function clientVersion(): { version: string; versionCode: number } {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version?: string; versionCode?: number };
  return { version: pkg.version ?? '0.0.0', versionCode: pkg.versionCode ?? 0 };
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} harus bilangan bulat ${min}–${max} (sekarang "${raw}").`);
  }
  return Number(raw);
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (raw === '1' || raw.toLowerCase() === 'true') return true;
  if (raw === '0' || raw.toLowerCase() === 'false') return false;
  throw new Error(`${name} harus 1 atau 0 (sekarang "${raw}").`);
}

/** A configured account password must pass the same rules as a user's own. */
function password(env: Env, name: string): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const problem = passwordProblem(value);
  if (problem) throw new Error(`${name}: ${problem}`);
  return value;
}

function trustProxy(env: Env): boolean | string {
  const raw = text(env, 'VELUNCA_TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw === '1' || raw.toLowerCase() === 'true') return true;
  return raw;
}

function busAddress(env: Env): string | undefined {
  const raw = text(env, 'VELUNCA_BUS');
  const problem = busAddressProblem(raw);
  if (problem) throw new Error(problem);
  return raw;
}

function updateAddress(env: Env): string | undefined {
  const raw = text(env, 'VELUNCA_UPDATE_URL');
  if (raw === undefined) return undefined;
  if (!raw.startsWith('https://') && !raw.startsWith('/')) {
    throw new Error('VELUNCA_UPDATE_URL harus alamat https:// atau jalur di server ini (diawali "/").');
  }
  return raw;
}

export function loadSettings(env: Env = process.env): Settings {
  const own = clientVersion();
  const version = text(env, 'VELUNCA_VERSION') ?? own.version;
  const versionCode = integer(env, 'VELUNCA_VERSION_CODE', own.versionCode, 0, 2_000_000_000);
  const configuredDemoPassword = password(env, 'VELUNCA_DEMO_PASSWORD');
  const logLevel = text(env, 'VELUNCA_LOG_LEVEL') ?? 'warn';
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`VELUNCA_LOG_LEVEL harus salah satu dari: ${LOG_LEVELS.join(', ')}.`);
  const apkBytes = text(env, 'VELUNCA_UPDATE_BYTES');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbPath: text(env, 'VELUNCA_DB') ?? './data/velunca.sqlite',
    demo: flag(env, 'VELUNCA_DEMO', false),
    demoPassword: configuredDemoPassword ?? randomBytes(9).toString('base64url'),
    demoPasswordGenerated: configuredDemoPassword === undefined,
    csPassword: password(env, 'VELUNCA_CS_PASSWORD'),
    devPassword: password(env, 'VELUNCA_DEV_PASSWORD'),
    clientDir: text(env, 'VELUNCA_CLIENT_DIR') ?? 'dist/client',
    sessionDays: integer(env, 'VELUNCA_SESSION_DAYS', 30, 1, 3650),
    wsPingMs: integer(env, 'VELUNCA_WS_PING_MS', 30_000, 1000, 600_000),
    trustProxy: trustProxy(env),
    bus: busAddress(env),
    rateLimits: flag(env, 'VELUNCA_RATE_LIMITS', true),
    typingGapMs: integer(env, 'VELUNCA_TYPING_GAP_MS', 1000, 0, 60_000),
    socketFramesPerMinute: integer(env, 'VELUNCA_WS_FRAMES_PER_MINUTE', 120, 1, 100_000),
    socketsPerUser: integer(env, 'VELUNCA_SOCKETS_PER_USER', 10, 1, 1000),
    mediaBytesPerDay: integer(env, 'VELUNCA_MEDIA_MB_PER_DAY', 100, 1, 1_000_000) * 1024 * 1024,
    logLevel,
    version,
    versionCode,
    update: {
      apk: updateAddress(env),
      apkBytes: apkBytes === undefined ? undefined : integer(env, 'VELUNCA_UPDATE_BYTES', 0, 0, Number.MAX_SAFE_INTEGER),
      notes: text(env, 'VELUNCA_UPDATE_NOTES'),
    },
    iceServers: readIceServers(env.VELUNCA_ICE_SERVERS),
    mail: readMailSettings(env),
    google: readGoogleSettings(env),
  };
}
