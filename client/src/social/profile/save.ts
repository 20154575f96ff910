// Every profile change is one PATCH /api/me; the reply's record replaces the own profile.
import { api } from '../../core/api';
import { state, type Profile } from '../../core/state';

export async function patchProfile(body: Record<string, unknown>): Promise<Profile> {
  const reply = await api<{ user?: Profile }>('/api/me', { method: 'PATCH', body });
  if (reply.user && typeof reply.user.username === 'string') state.profile = reply.user;
  return state.profile!;
}
