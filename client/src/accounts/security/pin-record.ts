// The app-lock PIN record, kept on this device only: "pbkdf2$<iterations>$<salt hex>$<key hex>",
// PBKDF2 with HMAC-SHA-256 over a fixed prefix and the digits. An older record (the plain SHA-256
// of the same text) still opens the lock once, and is then written again in the current form.
import { readStore, removeStore, writeStore } from '../../core/storage';

export const PIN_ITERATIONS = 120_000;
/** Fixed in every installation, so records stay readable: 14 ASCII characters. */
export const PIN_KEY_PREFIX = 'velunca-pin-v1';
const SALT_BYTES = 16;
const KEY_BITS = 256;

const hex = (bytes: ArrayBuffer | Uint8Array): string =>
  [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

function bytesOfHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(text)) return null;
  return new Uint8Array(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
}

const keyText = (pin: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(PIN_KEY_PREFIX + pin);

export async function pinDerive(pin: string, saltHex: string, iterations: number): Promise<string | null> {
  const salt = bytesOfHex(saltHex);
  if (!salt) return null;
  const key = await crypto.subtle.importKey('raw', keyText(pin), 'PBKDF2', false, ['deriveBits']);
  return hex(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, KEY_BITS));
}

export function pinHashStored(): string | null {
  return readStore('velunca_pin_hash') || null;
}

/** Writes a new record for the PIN with a fresh salt, replacing any earlier one. */
export async function pinStore(pin: string): Promise<void> {
  const salt = hex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  const key = await pinDerive(pin, salt, PIN_ITERATIONS);
  writeStore('velunca_pin_hash', ['pbkdf2', PIN_ITERATIONS, salt, key].join('$'));
}

export function pinRemove(): void {
  removeStore('velunca_pin_hash');
}

function iterationsOf(field: string): number {
  const count = /^\d+$/.test(field) ? Number(field) : 0;
  return count > 0 ? count : PIN_ITERATIONS;
}

/** Whether the PIN opens the stored record; no record, or one that cannot be read, never matches. */
export async function pinMatches(pin: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('pbkdf2$')) {
    const fields = stored.split('$');
    if (fields.length !== 4) return false;
    const key = await pinDerive(pin, fields[2]!, iterationsOf(fields[1]!));
    return key !== null && key === fields[3];
  }
  const digest = hex(await crypto.subtle.digest('SHA-256', keyText(pin)));
  if (digest !== stored) return false;
  await pinStore(pin);
  return true;
}
