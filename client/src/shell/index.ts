// The shell: the app shell's callbacks, in-app updates and the served page's offline cache.
import { initShellBridge } from './bridge';
import { initOfflineCache } from './offline-cache';
import { initUpdates } from './updates';

export function initShell(): void {
  initShellBridge();
  initUpdates();
  initOfflineCache();
}
