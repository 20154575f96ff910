// SettingsStore: the device's persistent key-value storage. Unreadable storage counts as
// empty and failed writes are ignored, so a locked-down browser still runs.

export type PersistentKey =
  | 'velunca_auth' | 'velunca_server' | 'velunca_theme' | 'velunca_skin' | 'velunca_anim'
  | 'velunca_wallpaper' | 'velunca_wallpaper_img' | 'velunca_font' | 'velunca_accent'
  | 'velunca_notif' | 'velunca_notif_sound' | 'velunca_hemat' | 'velunca_home_filter'
  | 'velunca_viewed_stories' | 'velunca_hidden_msgs' | 'velunca_just_registered'
  | 'velunca_onboarded' | 'velunca_edit_hint_seen' | 'velunca_update_notified' | 'velunca_pin_hash'
  | 'velunca_outbox' | 'velunca_devices';

function persistent(): Storage | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}

function read(store: Storage | null, key: string): string | null {
  try { return store ? store.getItem(key) : null; } catch { return null; }
}

/** Writes and answers whether the write took; most callers ignore the answer. */
function write(store: Storage | null, key: string, value: string): boolean {
  try { store?.setItem(key, value); return !!store; } catch { return false; }
}

function remove(store: Storage | null, key: string): void {
  try { store?.removeItem(key); } catch { /* ignored */ }
}

export const readStore = (key: PersistentKey | string): string | null => read(persistent(), key);
export const writeStore = (key: PersistentKey, value: string): boolean => write(persistent(), key, value);
export const removeStore = (key: PersistentKey): void => remove(persistent(), key);

// The per-session storage: values that live until the page session ends.
export type SessionKey = 'velunca_invite' | 'velunca_update_snoozed';

function perSession(): Storage | null {
  try { return globalThis.sessionStorage ?? null; } catch { return null; }
}

export const readSession = (key: SessionKey): string | null => read(perSession(), key);
export const writeSession = (key: SessionKey, value: string): boolean => write(perSession(), key, value);
