// The Android app shell's bridge object. Every call checks that the bridge and the
// operation exist first, and a failing call is ignored: the page must run the same
// with an old shell, a broken shell or no shell at all.

export interface VeluncaNativeBridge {
  getPushToken(): string;
  notify(title: string, body: string, target: string): void;
  downloadUpdate(url: string): void;
  getVersionCode(): number;
  setSecure(on: boolean): void;
}

export type NativeOperation = keyof VeluncaNativeBridge;

function bridge(): Partial<VeluncaNativeBridge> | null {
  const candidate = (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
  return candidate && typeof candidate === 'object' ? (candidate as Partial<VeluncaNativeBridge>) : null;
}

/** True when the shell offers `op`. */
export function hasNative(op: NativeOperation): boolean {
  return typeof bridge()?.[op] === 'function';
}

/** Calls `op` when the shell offers it; answers undefined when it is missing or throws. */
export function callNative<K extends NativeOperation>(
  op: K, ...args: Parameters<VeluncaNativeBridge[K]>
): ReturnType<VeluncaNativeBridge[K]> | undefined {
  const native = bridge();
  const fn = native?.[op];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => ReturnType<VeluncaNativeBridge[K]>).apply(native, args);
  } catch {
    return undefined;
  }
}

/** The device's push token from the shell, or '' without one. */
export function nativePushToken(): string {
  const token = callNative('getPushToken');
  return typeof token === 'string' ? token : '';
}

/** The one switch for the secure screen (no screenshots or recording while on). */
export function setSecureScreen(on: boolean): void {
  callNative('setSecure', on);
}
