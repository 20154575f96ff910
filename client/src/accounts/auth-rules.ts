// The sign-in form's local checks, shared by the live hint and by submitAuth.

export const USERNAME_START_HINT = 'Username 3–20 karakter: huruf, angka, atau _ (garis bawah) saja.';

const USERNAME_CHARS = /^[A-Za-z0-9_]*$/;

export interface Hint {
  text: string;
  error: boolean;
}

/** The register-mode hint for the trimmed username. */
export function usernameHint(username: string): Hint {
  if (!username) return { text: USERNAME_START_HINT, error: false };
  if (username.length < 3) return { text: 'Username terlalu pendek — minimal 3 karakter.', error: true };
  if (username.length > 20) return { text: 'Username terlalu panjang — maksimal 20 karakter.', error: true };
  if (!USERNAME_CHARS.test(username)) return { text: 'Hanya huruf, angka, atau _ — tanpa spasi/simbol lain.', error: true };
  return { text: '✓ Username ini sah secara format.', error: false };
}

/** The first failing check of the form (trimmed username, password as typed), or null. */
export function authFormError(username: string, password: string): string | null {
  if (!username && !password) return 'Isi username dan kata sandi dulu.';
  if (username.length < 3 || username.length > 20 || !USERNAME_CHARS.test(username)) {
    return 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.';
  }
  if (password.length < 8) return 'Kata sandi minimal 8 karakter.';
  if (/\s/.test(password)) return 'Kata sandi tidak boleh mengandung spasi.';
  return null;
}
