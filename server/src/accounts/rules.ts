// Account rules: the same username and password checks and texts as the sign-in form, and the
// slow-down of repeated wrong passwords.

export const TEXT_EMPTY_CREDENTIALS = 'Isi username dan kata sandi dulu.';
export const TEXT_BAD_USERNAME = 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.';
export const TEXT_SHORT_PASSWORD = 'Kata sandi minimal 8 karakter.';
export const TEXT_SPACE_IN_PASSWORD = 'Kata sandi tidak boleh mengandung spasi.';
export const TEXT_LONG_PASSWORD = 'Kata sandi maksimal 128 karakter.';
export const TEXT_USERNAME_TAKEN = 'Username sudah dipakai — pilih username lain.';
export const TEXT_WRONG_CREDENTIALS = 'Username atau kata sandi salah.';

export const USERNAME_PATTERN = /^[A-Za-z0-9_]{3,20}$/;
/** Longer passwords only cost hashing time; no real password needs more. */
export const PASSWORD_MAX = 128;
/** Names that mean something else in chats ("@semua" mentions everyone in a group). */
const RESERVED_USERNAMES = new Set(['semua']);

export function isValidUsername(username: string): boolean {
  return USERNAME_PATTERN.test(username);
}

export function isReservedUsername(username: string): boolean {
  return RESERVED_USERNAMES.has(username.toLowerCase());
}

/** The text for the first broken password rule, or null when the password is acceptable. */
export function passwordProblem(password: string): string | null {
  if (password.length < 8) return TEXT_SHORT_PASSWORD;
  if (/\s/.test(password)) return TEXT_SPACE_IN_PASSWORD;
  if (password.length > PASSWORD_MAX) return TEXT_LONG_PASSWORD;
  return null;
}

/** The sign-in form's checks in its order: the first failing text, or null. Expects a trimmed username. */
export function credentialsProblem(username: string, password: string): string | null {
  if (!username && !password) return TEXT_EMPTY_CREDENTIALS;
  if (!isValidUsername(username)) return TEXT_BAD_USERNAME;
  return passwordProblem(password);
}

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/**
 * Wrong passwords allowed in the window: strictly for one account from one address (or from one
 * device known to it), broadly for one address across accounts (shared addresses get more room),
 * and for one account from every unknown device only far higher, and then as a growing delay
 * rather than a lock-out. A device the account has signed in on before is never held to that delay.
 */
export const MAX_FAILURES_PER_PAIR = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const MAX_FAILURES_PER_ACCOUNT = 100;
/** Past the account's bound each further attempt waits this long, doubling per failure, up to the most. */
export const ACCOUNT_DELAY_START_MS = 1000;
export const ACCOUNT_DELAY_MAX_MS = 60_000;
/** Attempts kept per key: the account's bound plus the failures that take its delay to the most. */
export const THROTTLE_KEEP = 128;
/** Keys one node holds at most; past it the key left alone longest is forgotten first. */
export const THROTTLE_MAX_KEYS = 100_000;

export function tooManyAttemptsText(waitMs: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}

/**
 * One count a sign-in attempt is held to. `growing`: past the limit, a doubling delay instead of a
 * refusal. `chargedWhenRefused`: an attempt another rule refuses still counts here (up to the limit),
 * so retrying while refused is not free. `windowMs`: how far back it counts, the sign-in window
 * unless another bound (codes an hour) says otherwise; the rules of one attempt share one window.
 */
export interface ThrottleRule { key: string; limit: number; growing?: boolean; chargedWhenRefused?: boolean; windowMs?: number }

/** The window the rules of one attempt count in. */
export function windowOf(rules: readonly ThrottleRule[]): number {
  const windowMs = rules[0]?.windowMs ?? THROTTLE_WINDOW_MS;
  if (rules.some((rule) => (rule.windowMs ?? THROTTLE_WINDOW_MS) !== windowMs)) throw new Error('the rules of one attempt count in one window');
  return windowMs;
}

/**
 * The counts of one sign-in attempt, its own origin's first (the pair, which a right password
 * clears). From a device the account knows (`deviceId`, its stored record), the device takes the
 * pair's place and the account-wide count does not apply.
 */
export function signInRules(username: string, address: string, deviceId?: number): ThrottleRule[] {
  const account = username.toLowerCase();
  const byAddress: ThrottleRule = { key: `address:${address}`, limit: MAX_FAILURES_PER_ADDRESS, chargedWhenRefused: true };
  if (deviceId !== undefined) return [{ key: `device:${deviceId}`, limit: MAX_FAILURES_PER_PAIR }, byAddress];
  return [
    { key: `pair:${account}|${address}`, limit: MAX_FAILURES_PER_PAIR },
    byAddress,
    { key: `account:${account}`, limit: MAX_FAILURES_PER_ACCOUNT, growing: true },
  ];
}

/** The delay owed after `count` failures of a growing rule (count ≥ limit). */
export function growingDelay(count: number, limit: number): number {
  return Math.min(ACCOUNT_DELAY_START_MS * 2 ** (count - limit), ACCOUNT_DELAY_MAX_MS);
}

interface Attempt { at: number; id: string }

/**
 * Counts sign-in attempts per key ("pair:<name>|<ip>", "device:<id>", "address:<ip>",
 * "account:<name>") in a sliding window. An attempt is reserved on all its keys at once before its
 * password is checked and stays counted as a failure unless it is released; so however many
 * arrive together, no more than a limit are ever checked. A key at its limit is refused until its
 * oldest counted attempt ages out (or, for a growing rule, until its delay after the newest has
 * passed).
 *
 * Keys are held in the order they last gained an attempt, so those that aged out are at the front
 * and each call drops them there: an attempt costs the same however many keys are held. Past
 * `maxKeys` the key unchanged the longest goes first, which bounds the memory.
 */
export class LoginThrottle {
  private readonly attempts = new Map<string, Attempt[]>();
  private next = 0;

  constructor(private readonly now: () => number, private readonly maxKeys = THROTTLE_MAX_KEYS, private readonly windowMs = THROTTLE_WINDOW_MS) {}

  /** Keys held now. */
  get size(): number {
    return this.attempts.size;
  }

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitFor(key: string, limit: number, growing = false): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    if (growing) return Math.max(0, recent[recent.length - 1]!.at + growingDelay(recent.length, limit) - this.now());
    return recent[recent.length - limit]!.at + this.windowMs - this.now();
  }

  fail(key: string): void {
    this.add(key, { at: this.now(), id: this.uniqueId() });
  }

  /**
   * Counts the attempt `id` on every rule's key, unless one must wait: then answers that wait and
   * counts a refusal on the keys charged for refusals that are still under their limit. Else 0.
   */
  reserve(rules: ThrottleRule[], id: string): number {
    this.expire();
    const wait = Math.max(0, ...rules.map((rule) => this.waitFor(rule.key, rule.limit, rule.growing)));
    const at = this.now();
    if (wait > 0) {
      const under = rules.filter((rule) => rule.chargedWhenRefused && this.recent(rule.key).length < rule.limit);
      for (const rule of under) this.add(rule.key, { at, id: this.uniqueId() });
      return wait;
    }
    for (const rule of rules) this.add(rule.key, { at, id });
    return 0;
  }

  /** Takes the attempt `id` back from the keys (its password was right). */
  release(keys: string[], id: string): void {
    for (const key of keys) {
      const left = (this.attempts.get(key) ?? []).filter((attempt) => attempt.id !== id);
      if (left.length) this.attempts.set(key, left);
      else this.attempts.delete(key);
    }
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private uniqueId(): string {
    return `f${(this.next += 1)}`;
  }

  private add(key: string, attempt: Attempt): void {
    const recent = this.recent(key);
    recent.push(attempt);
    if (recent.length > THROTTLE_KEEP) recent.splice(0, recent.length - THROTTLE_KEEP);
    // To the back: the most recently changed key.
    this.attempts.delete(key);
    this.attempts.set(key, recent);
    this.expire();
  }

  private recent(key: string): Attempt[] {
    const since = this.now() - this.windowMs;
    const held = this.attempts.get(key);
    if (!held) return [];
    if (held[0]!.at > since) return held;
    const recent = held.filter((attempt) => attempt.at > since);
    if (recent.length) this.attempts.set(key, recent);
    else this.attempts.delete(key);
    return recent;
  }

  /** Drops the keys at the front whose newest attempt aged out, and any past the bound. */
  private expire(): void {
    const since = this.now() - this.windowMs;
    for (const [key, held] of this.attempts) {
      if (this.attempts.size <= this.maxKeys && held[held.length - 1]!.at > since) return;
      this.attempts.delete(key);
    }
  }
}
