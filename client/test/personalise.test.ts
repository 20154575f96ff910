/*
 * Pins how stored appearance choices become what is drawn: wallpaper codes turn into a layer and a
 * name, font and accent keys into known values, picture sizes into a crop, and the profile into
 * avatar nodes. Stored codes and keys that are missing or unknown fall back to a default. The
 * avatar tests work through the shared state object, which the avatar code reads by itself, so
 * flags and profile must be set before each draw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { asAccent, asFont } from '../src/appearance/personalise/prefs';
import { accentName, coverSquare, myAvatarInner, wallpaperLayer, wallpaperName } from '../src/appearance/personalise';
import { state } from '../src/core/state';

const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

describe('wallpaper codes', () => {
  it.each([
    ['nothing chosen', null, null, null, 'Bawaan'],
    ['a gradient', 'grad2', null, { kind: 'gradient', image: 'linear-gradient(165deg, #082f49, #0e7490 50%, #2dd4bf)' }, 'Laut Gradien'],
    ['a shipped picture', 'wp04', null, { kind: 'picture', image: `url("${new URL('assets/wallpapers/wp04.webp', document.baseURI).href}")` }, 'Galaksi'],
    ['the gallery with its picture', 'galeri', JPEG, { kind: 'picture', image: `url("${JPEG}")` }, 'Dari Galeri'],
    ['the gallery without a stored picture', 'galeri', null, null, 'Dari Galeri'],
    ['the gallery holding something that is no picture', 'galeri', 'data:text/html;base64,PGI+', null, 'Dari Galeri'],
    ['an unknown code', 'wp99', null, null, 'Bawaan'],
  ])('%s draws its layer and names itself', (_, code, gallery, layer, name) => {
    expect(wallpaperLayer(code, gallery)).toEqual(layer);
    expect(wallpaperName(code)).toBe(name);
  });
});

describe('stored font and accent keys', () => {
  it.each([['mono', 'mono'], ['klasik', 'klasik'], ['comic', 'system'], [null, 'system']])('font %j reads as %s', (stored, font) => {
    expect(asFont(stored)).toBe(font);
  });
  it.each([['forest', 'Hutan'], ['ocean', 'Samudra'], ['teal', 'Indigo'], [null, 'Indigo']])('accent %j reads as %s', (stored, name) => {
    expect(accentName(asAccent(stored))).toBe(name);
  });
});

describe('the profile picture crop', () => {
  it.each([
    // A 1000 × 500 picture keeps its middle 500 × 500, scaled to 256.
    [1000, 500, { x: -128, y: 0, width: 512, height: 256 }],
    [500, 1000, { x: 0, y: -128, width: 256, height: 512 }],
    [256, 256, { x: 0, y: 0, width: 256, height: 256 }],
    [100, 50, { x: -128, y: 0, width: 512, height: 256 }],
  ])('a %d × %d picture covers the square', (width, height, place) => {
    // The shorter side is scaled to 256 and the longer one is centred: for 500 × 1000 the factor
    // is 256 / 500, the height becomes 512 and y is (256 − 512) / 2 = −128. Smaller pictures are
    // enlarged by the same rule.
    expect(coverSquare(width, height)).toEqual(place);
  });
});

describe('the own avatar', () => {
  beforeEach(() => {
    state.hemat = false;
    state.me = 'sari';
  });
  // Fifteen characters hold exactly data:image/jpeg, so the media type is compared and the picture
  // bytes are left out.
  const drawn = (nodes: Node[]) => nodes.map((node) => (node instanceof HTMLImageElement ? `img:${node.src.slice(0, 15)}` : node.textContent));

  it.each([
    ['a JPEG picture', JPEG, false, ['img:data:image/jpeg']],
    ['a picture while data saver is on', JPEG, true, ['SA']],
    ['an avatar that is no raster picture', 'data:image/svg+xml;base64,PHN2Zz4=', false, ['SA']],
    ['no avatar', null, false, ['SA']],
  ])('%s', (_, avatar, hemat, expected) => {
    state.hemat = hemat;
    state.profile = { username: 'sari', displayName: 'Sari Dewi', avatar } as never;
    expect(drawn(myAvatarInner())).toEqual(expected);
  });

  it('adds its overlay mark', () => {
    state.profile = { username: 'sari', displayName: '', avatar: null } as never;
    // With an empty display name the letters come from the username, and the mark follows as a
    // node of its own.
    expect(drawn(myAvatarInner('plus'))).toEqual(['SA', '+']);
  });
});
