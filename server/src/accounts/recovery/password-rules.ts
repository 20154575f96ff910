// The checks on a new password (changing it, resetting it), with the texts the settings and the
// reset panel show; the same rules as registration.
import { PASSWORD_MAX } from '../rules';

export const TEXT_NEW_PASSWORD_SHORT = 'Kata sandi baru minimal 8 karakter.';
export const TEXT_NEW_PASSWORD_SPACE = 'Kata sandi baru tidak boleh mengandung spasi.';
export const TEXT_NEW_PASSWORD_LONG = `Kata sandi baru maksimal ${PASSWORD_MAX} karakter.`;

export function newPasswordProblem(password: string): string | null {
  if (password.length < 8) return TEXT_NEW_PASSWORD_SHORT;
  if (/\s/.test(password)) return TEXT_NEW_PASSWORD_SPACE;
  if (password.length > PASSWORD_MAX) return TEXT_NEW_PASSWORD_LONG;
  return null;
}
