// What the server handed this device at its last sign-in to each account. Sent back with the next
// sign-in to that account, it shows the server a device the account knows, which guesses from
// elsewhere cannot hold back. Kept across sign-outs: it opens nothing by itself.
import { readStore, writeStore } from '../core/storage';

const STORE_KEY = 'velunca_devices';
/** Accounts remembered; the one signed in to longest ago is dropped first. */
export const DEVICE_ACCOUNTS_MAX = 8;

type Tokens = Record<string, string>;

function stored(): Tokens {
  try {
    const value: unknown = JSON.parse(readStore(STORE_KEY) ?? '{}');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

/** The token to send with a sign-in to `username`, if this device was handed one. */
export function deviceTokenFor(username: string): string | undefined {
  return stored()[username.toLowerCase()];
}

/** Keeps the token of a sign-in reply; a reply without one changes nothing. */
export function rememberDeviceToken(username: string, token: unknown): void {
  if (typeof token !== 'string' || !token) return;
  const name = username.toLowerCase();
  // The newest last, so the oldest are the first to go.
  const kept = Object.entries(stored()).filter(([account]) => account !== name).slice(-(DEVICE_ACCOUNTS_MAX - 1));
  writeStore(STORE_KEY, JSON.stringify(Object.fromEntries([...kept, [name, token]])));
}
