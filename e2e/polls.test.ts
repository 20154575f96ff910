// A poll in a group of three, each member in a browser of their own.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { connect, createGroup, openChat, room, toast } from './support/chat';
import { openLive } from './support/actions';

/**
 * Functions of the page, because three browsers show the same poll. The locators they return are
 * resolved at each expectation and so follow live redraws.
 */
const card = (page: Page) => room(page).view.locator('.poll-card');
const answers = (page: Page) => card(page).locator('.poll-option');

test('a poll updates live for everyone and keeps each voter’s own mark', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  // Ana must chat freely with each member before `createGroup`, which throws if the server skips
  // anyone. Budi and Citra need no link to each other.
  await connect(server, ana, budi);
  await connect(server, ana, citra);
  await createGroup(server, ana, 'Tim Sore', [budi, citra]);
  const [a, b, c] = [await openLive(browser, server, ana), await openLive(browser, server, budi), await openLive(browser, server, citra)];
  for (const page of [a, b, c]) await openChat(page, 'Tim Sore');

  await room(a).view.getByRole('button', { name: 'Buat polling' }).click();
  const sheet = a.locator('#poll-sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText('Polling Baru 📊');
  await sheet.getByPlaceholder('Tulis pertanyaan polling…').fill('Makan di mana?');
  // Three answers are typed below, at positions 0 to 2, so the extra field is asked for before any
  // is filled.
  await sheet.getByRole('button', { name: '+ Tambah pilihan' }).click();
  const fields = sheet.locator('.poll-answer');
  await fields.nth(0).fill('Warteg');
  await fields.nth(1).fill('Padang');
  await fields.nth(2).fill('Bakso');
  await sheet.getByRole('button', { name: 'Buat Polling' }).click();
  await expect(toast(a)).toHaveText('Polling dibuat 📊');
  await expect(sheet).toBeHidden();

  for (const page of [a, b, c]) {
    await expect(card(page)).toHaveCount(1);
    await expect(card(page).locator('.poll-question')).toHaveText('📊 Makan di mana?');
    await expect(card(page).locator('.poll-footer')).toHaveText('0 suara · oleh @ana · ketuk pilihan untuk memilih');
  }

  await answers(b).nth(1).click();
  await expect(answers(b).nth(1).locator('.poll-option-text')).toHaveText('✓ Padang');
  // Read on Ana's page, not the voter's, so the count must have arrived live: one vote of one is
  // 100%.
  await expect(answers(a).nth(1).locator('.poll-option-count')).toHaveText('1 · 100%');
  await answers(c).nth(2).click();
  for (const page of [a, b, c]) {
    // One vote each for Padang and Bakso makes 1 of 2, hence 50% twice. All three pages must
    // agree, including Ana's, who has not voted.
    await expect(answers(page).locator('.poll-option-count')).toHaveText(['0 · 0%', '1 · 50%', '1 · 50%']);
    await expect(card(page).locator('.poll-footer')).toHaveText('2 suara · oleh @ana · ketuk pilihan untuk memilih');
  }
  // Each keeps only their own mark through the live updates.
  await expect(answers(b).locator('.poll-option-text')).toHaveText(['Warteg', '✓ Padang', 'Bakso']);
  await expect(answers(c).locator('.poll-option-text')).toHaveText(['Warteg', 'Padang', '✓ Bakso']);
  // The texts are compared whole, so a stray '✓ ' taken over from another member's vote would fail
  // here.
  await expect(answers(a).locator('.poll-option-text')).toHaveText(['Warteg', 'Padang', 'Bakso']);

  // A second vote moves Budi's: the counts and his mark follow, Citra's mark stays.
  await answers(b).nth(2).click();
  // The total stays at 2: Padang drops to 0 and Bakso rises to 2, which is 100%. Had the second
  // vote been added instead of moved, three votes would give other shares.
  await expect(answers(c).locator('.poll-option-count')).toHaveText(['0 · 0%', '0 · 0%', '2 · 100%']);
  await expect(answers(b).locator('.poll-option-text')).toHaveText(['Warteg', 'Padang', '✓ Bakso']);
  await expect(answers(c).locator('.poll-option-text')).toHaveText(['Warteg', 'Padang', '✓ Bakso']);

  // A reload draws the poll from the history with the member's own vote.
  await b.reload();
  // The room is opened again after the reload, so nothing of the earlier live updates is left in
  // the page's memory.
  await openChat(b, 'Tim Sore');
  await expect(answers(b).locator('.poll-option-text')).toHaveText(['Warteg', 'Padang', '✓ Bakso']);
  for (const page of [a, b, c]) await page.context().close();
});
