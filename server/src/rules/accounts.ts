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
/** Wrong passwords allowed per account, and per client address (shared addresses get more room). */
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

export function tooManyAttemptsText(waitMs: number): string {
  return `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, Math.ceil(waitMs / 60_000))} menit.`;
}

/**
 * Counts wrong passwords per key ("account:<name>", "address:<ip>") in a sliding window.
 * A key that reached its limit is refused until its oldest failure in the window ages out.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitFor(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length < limit) return 0;
    return recent[recent.length - limit]! + THROTTLE_WINDOW_MS - this.now();
  }

  fail(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) this.sweep();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS;
    const recent = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length) this.failures.set(key, recent);
    else this.failures.delete(key);
    return recent;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
