// Sheets and overlays as a keyboard user on a wide screen meets them, and where a sheet opens.
import { expect, openAs, test } from './fixtures';
import { connect, createGroup, openChat, room } from './support/chat';

test('at 1280 px Escape closes the top sheet, then the menu, and never leaves the view', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  const page = await openAs(browser, server, ana);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openChat(page, 'budi');

  await room(page).name.click();
  const peerSheet = page.locator('#peer-sheet');
  await expect(peerSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(peerSheet).toBeHidden();
  // With the sheet gone, this second press finds nothing on top of the chat. The room must still
  // show afterwards, so Escape does not double as a way back out of the conversation.
  await page.keyboard.press('Escape');
  await expect(room(page).view).toBeVisible();

  await page.locator('#home-menu-btn').click();
  const menu = page.locator('#home-menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expect(room(page).view).toBeVisible();
  await page.context().close();
});

test('a sheet opens scrolled to its top, not where it was left', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  // Promise.all keeps the array order even though the registrations overlap, so index 7 is teman7.
  // Eight members give the list enough rows to overflow a 640 px high window.
  const members = await Promise.all(Array.from({ length: 8 }, (_, i) => server.registerUser(`teman${i}`)));
  for (const member of members) await connect(server, member, ana);
  await createGroup(server, ana, 'Arisan', members);
  const page = await openAs(browser, server, ana);
  await page.setViewportSize({ width: 390, height: 640 });
  await openChat(page, 'Arisan');
  const sheet = page.locator('#group-info-sheet');
  const panel = sheet.locator('.sheet-panel');
  const scrolled = () => Promise.all([panel, sheet.locator('.group-members')].map((el) => el.evaluate((e) => e.scrollTop)));

  await room(page).name.click();
  // The last member's name has to be there before scrolling, because a half-filled list may have
  // no overflow to scroll.
  await expect(sheet.locator('.group-members')).toContainText('teman7');
  for (const el of [panel, sheet.locator('.group-members')]) await el.evaluate((e) => { e.scrollTop = e.scrollHeight; });
  // The smaller of the two offsets must be above zero, so both the panel and the member list
  // really moved. Had one stayed at 0, the final [0, 0] would prove nothing about it.
  expect(Math.min(...await scrolled())).toBeGreaterThan(0);
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toBeHidden();

  await room(page).name.click();
  await expect(sheet).toBeVisible();
  // This reads the offsets once, without retrying, so a sheet that shows its old position and
  // jumps up later can fail here.
  expect(await scrolled()).toEqual([0, 0]);
  await page.context().close();
});
