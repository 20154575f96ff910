// The device's push token: registered with the server after sign-in and whenever the
// shell hands over a new one.
import { api } from '../core/api';
import { nativePushToken } from '../core/native';
import { state } from '../core/state';

export function registerPushToken(token?: string): void {
  const pushToken = token || nativePushToken();
  if (!pushToken || !state.token) return;
  api('/api/push/token', { method: 'POST', body: { token: pushToken, platform: 'android' } }).catch(() => undefined);
}
