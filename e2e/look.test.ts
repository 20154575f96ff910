// What a user sees at phone size: emoji in colour.
import { expect, test } from './fixtures';
import { anaAndBudi, openChat, room } from './support/chat';

test('the emoji picker draws every emoji in colour', async ({ browser, server }) => {
  const { a } = await anaAndBudi(browser, server);
  await openChat(a, 'budi');
  await room(a).view.getByRole('button', { name: 'Stiker' }).click();
  const cells = a.locator('.sticker-panel .emoji-cell');
  await expect(cells.first()).toBeVisible();
  // A colour glyph keeps its own colours whatever the fill; a monochrome one takes the fill.
  const { colourFont, monochrome } = await cells.first().evaluate(async (first) => {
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
    await document.fonts.load(font, '😀');
    const emoji = [...document.querySelectorAll('.sticker-panel .emoji-cell')].map((cell) => cell.textContent ?? '');
    return {
      colourFont: drawsInColour('😀', '24px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"'),
      monochrome: emoji.filter((text) => !drawsInColour(text, font)),
    };
  });
  test.skip(!colourFont, 'no colour-emoji font on this machine (Debian: fonts-noto-color-emoji)');
  expect(monochrome).toEqual([]);
});
