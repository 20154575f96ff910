// The REST client: one convention for headers, the session token, the time limit,
// error texts and session expiry. Also the server address and the few plain requests
// that run outside the session.
import { createSlot } from './hooks';
import { state } from './state';
import { readStore } from './storage';
import { DEFAULT_SERVER, RETIRED_LOOPBACK, RETIRED_PUBLIC, SHELL_HOST } from './config';

export const API_TIMEOUT_MS = 12_000;
export const CONNECTION_TEXT = 'Tidak bisa menghubungi server — periksa koneksimu lalu coba lagi';
export const SESSION_ENDED_TEXT = 'Sesi berakhir, silakan masuk lagi';

/** A failed request; `message` is the text shown to the user as it is. */
export class ApiError extends Error {
  override name = 'ApiError';
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
}

const unauthorized = createSlot<() => void>('401 sign-out');

/** The local sign-out run on a 401; it must clear `state.token` before returning. */
export const setUnauthorizedHandler = unauthorized.provide;

type PageLocation = Pick<Location, 'hostname' | 'protocol' | 'origin'>;

export function isAppShell(loc: PageLocation = location): boolean {
  return loc.hostname === SHELL_HOST || loc.protocol === 'file:';
}

/** A page served by a chat server talks to that server; the shell talks to the public one. */
export function pageDefaultServer(loc: PageLocation = location): string {
  if (isAppShell(loc)) return DEFAULT_SERVER;
  if (loc.protocol === 'http:' || loc.protocol === 'https:') return loc.origin;
  return DEFAULT_SERVER;
}

export function initialServer(loc: PageLocation = location): string {
  const stored = (readStore('velunca_server') ?? '').trim().replace(/\/+$/, '');
  if (stored && stored !== RETIRED_LOOPBACK && stored !== RETIRED_PUBLIC) return stored;
  return pageDefaultServer(loc);
}

/** Reply bodies that are not a JSON object or array count as an empty record. */
async function readJson(response: Response): Promise<any> {
  try {
    const body = await response.json();
    return body !== null && typeof body === 'object' ? body : {};
  } catch {
    return {};
  }
}

function errorText(body: any, status: number): string {
  const text = body && typeof body.error === 'string' ? body.error.trim() : '';
  return text || `HTTP ${status}`;
}

export async function api<T = any>(path: string, opts: ApiOptions = {}): Promise<T> {
  // The token is read once, when the request starts.
  const token = state.token;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), API_TIMEOUT_MS);
  try {
    let response: Response;
    try {
      response = await fetch(state.server + path, {
        method: opts.method ?? 'GET',
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: controller.signal,
      });
    } catch {
      throw new ApiError(CONNECTION_TEXT);
    }
    const body = await readJson(response);
    // Only a 401 for the session still held signs out, so a late reply to a request
    // of an earlier session cannot end the current one.
    if (response.status === 401 && token && state.token === token) {
      unauthorized.get()?.();
      throw new ApiError(SESSION_ENDED_TEXT);
    }
    if (!response.ok) throw new ApiError(errorText(body, response.status));
    return body as T;
  } finally {
    clearTimeout(timer);
  }
}

export interface PlainOptions {
  method?: string;
  body?: unknown;
  /** 'json' sends the JSON content type (the default); 'none' sends no header at all. */
  headers?: 'json' | 'none';
  /** Cancels the request after this many ms; none by default. */
  timeoutMs?: number;
  /** Asks every cache not to answer. */
  noStore?: boolean;
}

export interface PlainReply<T> {
  ok: boolean;
  status: number;
  body: T;
}

/**
 * A request outside the session: no Authorization header and no 401 rule. The reply
 * comes back whatever its status; only a transport failure rejects (with the
 * connection text), so each caller picks its own fallback text.
 */
export async function plainJson<T = any>(path: string, opts: PlainOptions = {}): Promise<PlainReply<T>> {
  const controller = opts.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), opts.timeoutMs) : null;
  try {
    let response: Response;
    try {
      response = await fetch(state.server + path, {
        method: opts.method ?? 'GET',
        headers: opts.headers === 'none' ? undefined : { 'Content-Type': 'application/json' },
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        cache: opts.noStore ? 'no-store' : undefined,
        signal: controller?.signal,
      });
    } catch {
      throw new ApiError(CONNECTION_TEXT);
    }
    return { ok: response.ok, status: response.status, body: (await readJson(response)) as T };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

