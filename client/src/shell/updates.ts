// In-app updates: the check against the server's update manifest, the home view's update card,
// the floating update bar with its per-session snooze, the once-per-version announcement and
// the hand-over of the package address.
import './updates.css';
import { plainJson } from '../core/api';
import { byId, h } from '../core/dom';
import { onBoot } from '../core/lifecycle';
import { callNative, hasNative } from '../core/native';
import { state } from '../core/state';
import { provideUpdateCheck } from '../core/startup';
import { readSession, readStore, writeSession, writeStore } from '../core/storage';
import { toast } from '../core/views';
import { UPDATE_TARGET } from './bridge';

export const VERSION_CODE = __APP_VERSION_CODE__;
export const VERSION_NAME = __APP_VERSION__;
export const UPDATE_TIMEOUT_MS = 8000;
/** A return to the page checks again once this long has passed since the last such check. */
export const VISIBLE_CHECK_MS = 60 * 60 * 1000;
const DEFAULT_PACKAGE = '/Velunca.apk';

export interface UpdateInfo { versionCode: number; versionName?: string; apk?: string; apkBytes?: number; notes?: string }

/** The newest finding, kept for the buttons until the page ends. */
let known: UpdateInfo | null = null;
let lastVisibleCheck = Date.now();

export function ownVersionCode(): number {
  const installed = callNative('getVersionCode');
  return typeof installed === 'number' && installed > 0 ? installed : VERSION_CODE;
}

/** 16890150 bytes read "16,9 MB"; a missing or zero size reads as nothing. */
export function fmtMB(bytes: unknown): string {
  if (typeof bytes !== 'number' || !bytes) return '';
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

/** The manifest counts only when its version code is a number. */
function asUpdateInfo(body: unknown): UpdateInfo | null {
  const info = body as Partial<UpdateInfo> | null;
  if (!info || typeof info !== 'object' || typeof info.versionCode !== 'number' || !Number.isFinite(info.versionCode)) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    versionCode: info.versionCode,
    versionName: text(info.versionName),
    apk: text(info.apk),
    apkBytes: typeof info.apkBytes === 'number' ? info.apkBytes : undefined,
    notes: text(info.notes),
  };
}

export async function checkForUpdate(manual: boolean): Promise<void> {
  let info: UpdateInfo | null = null;
  try {
    const reply = await plainJson('/version.json', { noStore: true, timeoutMs: UPDATE_TIMEOUT_MS });
    if (reply.ok) info = asUpdateInfo(reply.body);
  } catch { /* no reply: no update information */ }
  if (!info) {
    if (manual) toast('Tidak bisa memeriksa pembaruan — periksa koneksimu');
    return;
  }
  if (info.versionCode > ownVersionCode()) {
    showUpdateCard(info);
    maybeNotifyUpdate(info);
  } else if (manual) {
    toast(`Sudah versi terbaru (v${VERSION_NAME})`);
  }
}

// ---- card and bar ---------------------------------------------------------------------

interface UpdateEls { card: HTMLElement; cardSub: HTMLElement; notes: HTMLElement; bar: HTMLElement; barSub: HTMLElement }
let els: UpdateEls | null = null;

function buildUpdateEls(): UpdateEls {
  const cardSub = h('p', { class: 'update-sub' });
  const notes = h('p', { class: 'update-notes', id: 'update-notes', hidden: true });
  const card = h('section', { id: 'update-card', class: 'update-card glass', 'aria-labelledby': 'update-card-title', hidden: true },
    h('div', { class: 'update-head' },
      h('div', { class: 'update-text' }, h('h2', { class: 'update-title', id: 'update-card-title' }, 'Versi baru tersedia'), cardSub),
      h('button', { type: 'button', class: 'icon-btn update-close', 'aria-label': 'Tutup', onclick: hideUpdateCard }, '✕')),
    notes,
    h('div', { class: 'update-actions' },
      h('button', { type: 'button', class: 'btn btn-ghost', 'aria-controls': 'update-notes', 'aria-expanded': 'false', onclick: toggleNotes }, 'Detail'),
      h('button', { type: 'button', class: 'btn btn-primary', onclick: startUpdateDownload }, 'Update')));
  const barSub = h('span', { class: 'update-bar-sub' });
  const bar = h('div', { id: 'update-bar', class: 'update-bar', role: 'status', hidden: true },
    barSub,
    h('button', { type: 'button', class: 'btn btn-primary update-bar-go', onclick: startUpdateDownload }, 'Update'),
    h('button', { type: 'button', class: 'icon-btn update-close', 'aria-label': 'Tutup pengingat update', onclick: snoozeUpdateBar }, '✕'));
  // The card sits at the top of the home list; the bar floats over every view.
  const body = byId('home-body');
  const banner = body?.querySelector('.conn-banner');
  if (banner) banner.after(card);
  else body?.prepend(card);
  document.body.append(bar);
  return { card, cardSub, notes, bar, barSub };
}

function toggleNotes(event: Event): void {
  if (!els) return;
  els.notes.hidden = !els.notes.hidden;
  (event.currentTarget as HTMLElement).setAttribute('aria-expanded', String(!els.notes.hidden));
}

function hideUpdateCard(): void {
  if (!els) return;
  els.card.hidden = true;
  els.notes.hidden = true;
}

function snoozeUpdateBar(): void {
  if (!els) return;
  els.bar.hidden = true;
  if (known) writeSession('velunca_update_snoozed', String(known.versionCode));
}

export function showUpdateCard(info: UpdateInfo): void {
  known = info;
  els ??= buildUpdateEls();
  const size = fmtMB(info.apkBytes);
  const sub = `Velunca v${info.versionName || '?'}${size ? ` · ${size}` : ''}`;
  els.cardSub.textContent = sub;
  els.notes.textContent = info.notes || 'Tidak ada catatan rilis untuk versi ini.';
  els.notes.hidden = true;
  els.card.querySelector('[aria-controls="update-notes"]')?.setAttribute('aria-expanded', 'false');
  els.card.hidden = false;
  if (readSession('velunca_update_snoozed') !== String(info.versionCode)) {
    els.barSub.textContent = `${sub} — ketuk Update untuk memperbarui`;
    els.bar.hidden = false;
  }
}

/** Each new version is announced by a system notification at most once per device. */
export function maybeNotifyUpdate(info: UpdateInfo): void {
  const announced = Number(readStore('velunca_update_notified')) || 0;
  if (info.versionCode <= announced) return;
  writeStore('velunca_update_notified', String(info.versionCode));
  if (hasNative('notify')) {
    callNative('notify', 'Pembaruan Velunca', `Velunca versi ${info.versionName ?? ''} tersedia — ketuk untuk memperbarui`, UPDATE_TARGET);
  }
}

/** The package's full address: an https:// address as it is, else a path on this server. */
export function packageAddress(apk: string | undefined, server: string): string {
  const path = apk || DEFAULT_PACKAGE;
  if (path.startsWith('https://')) return path;
  return server.replace(/\/+$/, '') + (path.startsWith('/') ? path : `/${path}`);
}

/** Only on the user's tap: the shell downloads it, a browser opens it in a new page. */
export function startUpdateDownload(): void {
  if (!known) return;
  const address = packageAddress(known.apk, state.server);
  if (hasNative('downloadUpdate')) {
    callNative('downloadUpdate', address);
    toast('Mengunduh pembaruan Velunca…');
  } else {
    window.open(address, '_blank', 'noopener');
  }
}

function onVisible(): void {
  if (document.visibilityState !== 'visible' || Date.now() - lastVisibleCheck < VISIBLE_CHECK_MS) return;
  lastVisibleCheck = Date.now();
  void checkForUpdate(false);
}

export function initUpdates(): void {
  lastVisibleCheck = Date.now();
  provideUpdateCheck(checkForUpdate);
  onBoot('background', () => checkForUpdate(false));
  document.addEventListener('visibilitychange', onVisible);
}
