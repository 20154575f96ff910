// A rail folder made from the "+" sheet: six groups picked into it show as four mosaic cells
// and unfold into six rooms; it is renamed by a long press and deleted by a right-click.
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { touchHold } from './support/actions';
import { seriousViolations } from './support/axe';
import { connect, createGroup, toast } from './support/chat';

/**
 * Six names, more than the four cells of a mosaic, so the folder button cannot show them all. Most
 * counts below follow this list's length, but the mosaic count is fixed at 4 and needs at least
 * four names.
 */
const GROUPS = ['Kantor', 'Rumah', 'Arisan', 'Futsal', 'Kampus', 'Desa'];

const rail = (page: Page) => page.locator('#rail-rooms');
/**
 * The exact match matters because names are otherwise compared as substrings: "Folder Kantor"
 * would also find "Folder Kantor & Teman".
 */
const folderButton = (page: Page, name: string) => rail(page).getByRole('button', { name: `Folder ${name}`, exact: true });
/**
 * Group rooms standing directly in the rail. Rooms unfolded from a folder carry in-folder and are
 * left out, so this count drops to 0 once all six are picked.
 */
const looseGroups = (page: Page) => rail(page).locator('.rail-room[data-kind="group"]:not(.in-folder)');
const sheet = (page: Page, id: string) => page.locator(`#${id}`);

test('a folder of six groups: made from the "+" sheet, four mosaic cells, six rooms unfolded, renamed, deleted', async ({ browser, server }, testInfo) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  for (const name of GROUPS) await createGroup(server, ana, name, [budi]);

  const a = await openAs(browser, server, ana);
  await expect(looseGroups(a)).toHaveCount(GROUPS.length);

  await rail(a).getByRole('button', { name: 'Mulai Ruang Baru' }).click();
  await sheet(a, 'plus-sheet').getByRole('button', { name: '🗂️ Buat Folder Rel' }).click();
  const folderSheet = sheet(a, 'folder-sheet');
  await expect(folderSheet.locator('.sheet-title')).toHaveText('Folder Baru');
  // Saving without a name is refused with a message and the sheet stays open, so the same form can
  // be filled in next.
  await folderSheet.getByRole('button', { name: 'Simpan & Pilih Isi' }).click();
  await expect(folderSheet.locator('.form-error')).toHaveText('Isi nama folder dulu.');
  await folderSheet.getByLabel('Nama folder').fill('  Kerjaan ');
  await folderSheet.getByRole('button', { name: 'Simpan & Pilih Isi' }).click();

  const picker = sheet(a, 'folder-picker');
  await expect(picker.locator('.sheet-title')).toHaveText('Pilih Isi Folder');
  const rows = picker.locator('.folder-pick-row');
  await expect(rows).toHaveCount(GROUPS.length);
  // Rows are addressed by position, which works because a tapped row stays in the list with its
  // box ticked. If picked rows left the list, the later positions would miss.
  for (let i = 0; i < GROUPS.length; i += 1) await rows.nth(i).click();
  await expect(picker.locator('.folder-pick-box.on')).toHaveCount(GROUPS.length);
  await picker.getByRole('button', { name: 'Simpan Isi Folder' }).click();
  await expect(toast(a)).toHaveText('Isi folder disimpan ✅');

  const folder = folderButton(a, 'Kerjaan');
  await expect(folder.locator('.rail-cell:not(.empty)')).toHaveCount(4);
  // Together with the line above this rules out empty cells: four filled out of four in all, with
  // the remaining two groups not drawn.
  await expect(folder.locator('.rail-cell')).toHaveCount(4);
  await expect(looseGroups(a)).toHaveCount(0);
  await folder.click();
  await expect(rail(a).locator('.rail-room.in-folder')).toHaveCount(GROUPS.length);
  expect(await seriousViolations(a)).toEqual([]);

  // The folder list is the server's: a reload shows it again.
  for (const width of [390, 1280]) {
    for (const theme of ['light', 'dark']) {
      await a.setViewportSize({ width, height: 844 });
      await a.goto(`${server.url}/?theme=${theme}`);
      // Waits until the splash is gone from the page, so that it neither covers the folder nor
      // ends up in the picture.
      await expect(a.locator('#splash')).toHaveCount(0);
      await folderButton(a, 'Kerjaan').click();
      await expect(rail(a).locator('.rail-room.in-folder')).toHaveCount(GROUPS.length);
      await a.screenshot({ path: testInfo.outputPath(`rail-folder-${width}-${theme}.png`) });
    }
  }
  // The loop ends at a width of 1280; the long press that follows is made at phone width again.
  await a.setViewportSize({ width: 390, height: 844 });

  // Renamed through a long press on the folder.
  await touchHold(a, folderButton(a, 'Kerjaan'), 800);
  await expect(folderSheet.locator('.sheet-title')).toHaveText('Folder: Kerjaan');
  // The lifting finger's tap is ignored; the person then types and taps.
  await a.waitForTimeout(400);
  await folderSheet.getByLabel('Nama folder').fill('Kantor & Teman');
  await folderSheet.getByRole('button', { name: 'Simpan & Atur Isi' }).click();
  await expect(picker).toBeVisible();
  await expect(picker.locator('.folder-pick-box.on')).toHaveCount(GROUPS.length);
  // The new name was saved by the button that led to this picker, so cancelling here gives up
  // changes to the contents but not the renaming.
  await picker.getByRole('button', { name: 'Batal' }).click();
  await expect(folderButton(a, 'Kantor & Teman')).toBeVisible();

  // Deleted through a right-click: its rooms come back loose.
  await folderButton(a, 'Kantor & Teman').click({ button: 'right' });
  await folderSheet.getByRole('button', { name: 'Hapus Folder' }).click();
  await expect(toast(a)).toHaveText('Folder dihapus — ruang di dalamnya tetap ada');
  await expect(rail(a).locator('[data-folder]')).toHaveCount(0);
  // Deleting removes the folder and not its rooms: all six are back in the loose count.
  await expect(looseGroups(a)).toHaveCount(GROUPS.length);
});
