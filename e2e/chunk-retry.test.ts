// Parts of the client fetched on first need, while the network is away for a moment: the user
// is told, and the next tap fetches them again instead of finding the feature dead until a reload.
import type { Page } from '@playwright/test';
import { expect, signedInContext, test } from './fixtures';
import { failChunk } from './support/chunks';
import { chatCard, connect, openChat, room, toast } from './support/chat';

/**
 * Each case runs its tap twice on the same page, first while the chunk fails and then after it is
 * restored, so a tap has to work again from the state that a failed tap leaves.
 */
interface Case {
  what: string;
  chunk: string;
  /** Where the user stands before the tap (the chunk still fails). */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  shown: (page: Page) => Promise<void>;
}

/**
 * Opens the menu itself before picking the entry, so the second tap of a case doesn't rely on the
 * menu still being open.
 */
const homeMenu = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
};

const cases: Case[] = [
  {
    what: 'the room screen',
    chunk: 'room',
    // Fetched quietly when the page is idle first: that failure says nothing.
    before: async (page) => { await expect(toast(page)).not.toHaveText('Tidak terhubung ke server'); },
    tap: (page) => chatCard(page, 'budi').click(),
    shown: (page) => expect(room(page).name).toHaveText('budi'),
  },
  {
    what: 'the contacts view',
    chunk: 'contacts-view',
    tap: (page) => page.locator('#bottom-nav [data-tab="contacts"]').click(),
    shown: (page) => expect(page.locator('#contacts-count')).toHaveText('Kontak saya (0)'),
  },
  {
    what: 'the settings page',
    chunk: 'settings-page',
    tap: async (page) => {
      await page.locator('#bottom-nav [data-tab="profile"]').click();
      await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
    },
    shown: (page) => expect(page.locator('#view-settings .settings-entry', { hasText: 'Notifikasi' })).toBeVisible(),
  },
  {
    what: 'the new-group sheet',
    chunk: 'create-sheet',
    tap: (page) => homeMenu(page, 'Grup Baru'),
    shown: (page) => expect(page.locator('#group-create-sheet')).toBeVisible(),
  },
  {
    what: 'the peer sheet',
    chunk: 'peer-sheet',
    // The sheet hangs off the room's name, so the chat has to be open before the first tap. The
    // room code loads normally in this case, as only the peer-sheet chunk fails.
    before: (page) => openChat(page, 'budi'),
    tap: (page) => room(page).name.click(),
    shown: (page) => expect(page.locator('#peer-sheet')).toBeVisible(),
  },
];

for (const { what, chunk, before, tap, shown } of cases) {
  test(`${what}: a failed fetch is told, and the next tap fetches it again`, async ({ browser, server }) => {
    const ana = await server.registerUser('ana');
    const budi = await server.registerUser('budi');
    await connect(server, ana, budi);
    const context = await signedInContext(browser, ana);
    const page = await context.newPage();
    // Set up before the page is loaded, so that a fetch made while the page is idle fails as well.
    const failing = await failChunk(page, chunk);
    await page.goto(server.url);
    await expect(page.locator('#view-chats')).toBeVisible();
    await expect(chatCard(page, 'budi')).toBeVisible();
    // Waits until the idle fetch has really failed. Without this the check in `before` that no
    // toast appeared could pass simply because nothing had happened yet.
    if (chunk === 'room') await expect.poll(failing.failures).toBeGreaterThan(0);
    await before?.(page);

    // The idle fetch may already have raised the count. If it stands at 1 here, the tap has to
    // bring it to at least 2, which shows that the tap itself tried to fetch.
    const failedBefore = failing.failures();
    await tap(page);
    await expect(toast(page)).toHaveText('Tidak terhubung ke server');
    expect(failing.failures()).toBeGreaterThan(failedBefore);

    // There is no reload between restoring the chunk and the second tap: the page that saw the
    // failure has to recover by itself.
    failing.restore();
    await tap(page);
    await shown(page);
    await context.close();
  });
}
