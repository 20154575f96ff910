// In-app updates against a server announcing a newer version: the card and the bar, the bar's
// snooze for the session, and the announcement raised once per version.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOnFreePort, stopProcess } from '../scripts/lib/server-process';
import { apiClient, expect, signedInContext, test } from './fixtures';

/** What the fake shell bridge was asked to announce, kept across reloads. */
const announced = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('e2e_notified') ?? '[]'));

test('a newer version shows the card and the bar; "✕" keeps the bar away for the session; it is announced once', async ({ browser }) => {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-e2e-'));
  const { port, child } = await launchOnFreePort(join(dir, 'db.sqlite'), {
    VELUNCA_VERSION: '2.11.0', VELUNCA_VERSION_CODE: '60', VELUNCA_UPDATE_BYTES: '16890150', VELUNCA_UPDATE_NOTES: 'Perbaikan kecil & tema baru',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    const me = await apiClient(url).registerUser('yuni');
    const context = await signedInContext(browser, me);
    await context.addInitScript(() => {
      (window as unknown as { VeluncaNative: object }).VeluncaNative = {
        notify: (title: string, body: string, target: string) => {
          const list = JSON.parse(localStorage.getItem('e2e_notified') ?? '[]');
          localStorage.setItem('e2e_notified', JSON.stringify([...list, [title, body, target]]));
        },
      };
    });
    const page = await context.newPage();
    await page.goto(url);
    const card = page.getByRole('region', { name: 'Versi baru tersedia' });
    const bar = page.locator('#update-bar');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Velunca v2.11.0 · 16,9 MB');
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('Velunca v2.11.0 · 16,9 MB — ketuk Update untuk memperbarui');
    await card.getByRole('button', { name: 'Detail' }).click();
    await expect(card).toContainText('Perbaikan kecil & tema baru');
    await expect.poll(() => announced(page)).toEqual([['Pembaruan Velunca', 'Velunca versi 2.11.0 tersedia — ketuk untuk memperbarui', '__update__']]);

    // "Update" opens the package in a new browser page (no shell download here).
    const opened = page.waitForEvent('popup');
    await bar.getByRole('button', { name: 'Update', exact: true }).click();
    expect((await opened).url()).toBe(`${url}/Velunca.apk`);

    await bar.getByRole('button', { name: 'Tutup pengingat update' }).click();
    await expect(bar).toBeHidden();
    await page.reload();
    await expect(card).toBeVisible();
    await expect(bar).toBeHidden();
    // The menu's check shows the card again, still without the bar.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Cek Pembaruan' }).click();
    await expect(card).toBeVisible();
    await expect(bar).toBeHidden();
    expect(await announced(page)).toHaveLength(1);

    // A new session of the page shows the bar again, but the version is not announced twice.
    const fresh = await context.newPage();
    await fresh.goto(url);
    await expect(fresh.locator('#update-bar')).toBeVisible();
    expect(await announced(fresh)).toHaveLength(1);
    await context.close();
  } finally {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
});
