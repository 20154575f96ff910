// What a user sees at phone size: toasts whole and clear of open sheets, the whole invite link,
// emoji in colour.
import type { Locator } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { anaAndBudi, connect, createGroup, openChat, room } from './support/chat';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that merely touch do not overlap: a toast at y 100 with height 40 is clear of a button at
 * y 140, since 140 < 140 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the element shows all its text: nothing cut at its edges, at most `lines` lines. */
const showsWhole = (element: Locator, lines: number) => element.evaluate((el, most) => {
  const style = getComputedStyle(el);
  const textHeight = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  // Cut-off text makes the scroll size exceed the client size. Rounding absorbs fractions of a
  // pixel: 60 px of text at a line height of 20 px is 3 lines. A line height of "normal" parses to
  // NaN, and the check then answers false.
  return el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight && Math.round(textHeight / parseFloat(style.lineHeight)) <= most;
}, lines);

test('a long toast shows whole above an open sheet, clear of its controls', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('ani'));
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await page.locator('#view-settings').getByRole('button', { name: /^Chat/ }).click();
  const sheet = page.locator('#settings-cat-sheet');
  await sheet.getByRole('switch', { name: 'Mode Hemat' }).click();
  const toast = page.locator('#toast');
  await expect(toast).toHaveText('Mode Hemat aktif — media tampil buram, unduh yang perlu saja');
  // The text can match while the toast is still transparent, so the measurements wait for full
  // opacity.
  await expect(toast).toHaveCSS('opacity', '1');
  expect(await showsWhole(toast, 3)).toBe(true);
  const toastBox = (await toast.boundingBox())!;
  expect(toastBox.x).toBeGreaterThanOrEqual(0);
  expect(toastBox.x + toastBox.width).toBeLessThanOrEqual(390);
  for (const control of await sheet.locator('button, input, textarea').all()) {
    // An invisible control may have no box: boundingBox would return null and the comparison would
    // throw.
    if (!(await control.isVisible())) continue;
    expect(overlaps(toastBox, (await control.boundingBox())!)).toBe(false);
  }

  // With the sheet closed it sits above the navigation again, still whole.
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await page.locator('#view-settings').getByRole('button', { name: /^Chat/ }).click();
  // The mode is still on from the first half, so this tap turns it off, and the different text
  // tells the new toast from the earlier one.
  await sheet.getByRole('switch', { name: 'Mode Hemat' }).click();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(toast).toHaveText('Mode Hemat nonaktif');
  const navBox = (await page.locator('#bottom-nav').boundingBox())!;
  // The toast may still be moving after the sheet closes, so its bottom edge is polled until it is
  // no lower than the navigation's top.
  await expect.poll(async () => (await toast.boundingBox())!.y + (await toast.boundingBox())!.height).toBeLessThanOrEqual(navBox.y);
  await page.context().close();
});

test('the group owner sees the whole invite link', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi);
  const id = await createGroup(server, ana, 'Klub Lari', [budi]);
  const a = await openAs(browser, server, ana);
  const code = (await server.call(ana, 'GET', `/api/groups/${id}`)).body.group.inviteCode;
  await openChat(a, 'Klub Lari');
  await room(a).name.click();
  const link = a.locator('#group-info-sheet').getByRole('textbox', { name: 'Tautan undangan' });
  await link.scrollIntoViewIfNeeded();
  await expect(link).toHaveValue(`${server.url}/#gabung/${code}`);
  // toHaveValue also passes for a link that is cut off on screen, so the layout is measured
  // separately.
  expect(await showsWhole(link, 3)).toBe(true);
  const box = (await link.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
});

test('the emoji picker draws every emoji in colour', async ({ browser, server }) => {
  const { a } = await anaAndBudi(browser, server);
  await openChat(a, 'budi');
  await room(a).view.getByRole('button', { name: 'Stiker' }).click();
  const cells = a.locator('.sticker-panel .emoji-cell');
  await expect(cells.first()).toBeVisible();
  // A colour glyph keeps its own colours whatever the fill; a monochrome one takes the fill.
  const { colourFont, monochrome } = await cells.first().evaluate(async (first) => {
    // Draws the text once in red and once in blue and compares the pixels. A monochrome glyph
    // comes out in two different colours, so the answer is false.
    const drawsInColour = (text: string, font: string) => {
      const pixels = ['#ff0000', '#0000ff'].map((fill) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 40;
        const context = canvas.getContext('2d')!;
        context.font = font;
        context.fillStyle = fill;
        context.textBaseline = 'top';
        context.fillText(text, 4, 4);
        return context.getImageData(0, 0, 40, 40).data.join();
      });
      return pixels[0] === pixels[1];
    };
    const style = getComputedStyle(first);
    const font = `${style.fontSize} ${style.fontFamily}`;
    // Canvas drawing does not wait for web fonts, so any the cell's font needs for an emoji are
    // loaded first.
    await document.fonts.load(font, '😀');
    const emoji = [...document.querySelectorAll('.sticker-panel .emoji-cell')].map((cell) => cell.textContent ?? '');
    return {
      colourFont: drawsInColour('😀', '24px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"'),
      monochrome: emoji.filter((text) => !drawsInColour(text, font)),
    };
  });
  // Without a colour font on the machine the picker's glyphs could not pass, so the test is
  // skipped instead of failing.
  test.skip(!colourFont, 'no colour-emoji font on this machine (Debian: fonts-noto-color-emoji)');
  expect(monochrome).toEqual([]);
});
