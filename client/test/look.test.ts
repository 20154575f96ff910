/*
 * Runs the text of look.js against a prepared document and checks the theme, skin and motion
 * attributes and the browser bar colour it leaves. Stored values and the address are set before
 * the script runs, because it does its work once, at evaluation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import script from '../public/look.js?raw';
const root = document.documentElement;

function runLook(query = ''): void {
  // Changes the address without loading a page. An empty query also removes the one left by the
  // case before.
  history.replaceState(null, '', `/${query}`);
  new Function(script)();
}

beforeEach(() => {
  localStorage.clear();
  // These are the defaults a case falls back to when it supplies no valid value.
  for (const [name, value] of [['data-theme', 'dark'], ['data-skin', 'glass'], ['data-anim', 'hidup']]) root.setAttribute(name, value);
  document.head.innerHTML = '<meta name="theme-color" content="#0F0F1A">';
});

const look = () => [root.dataset.theme, root.dataset.skin, root.dataset.anim];
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('the look before the first frame', () => {
  it.each([
    ['nothing stored', {}, '', ['dark', 'glass', 'hidup'], '#0F0F1A'],
    ['a stored light look', { velunca_theme: 'light', velunca_skin: 'klasik', velunca_anim: 'tenang' }, '', ['light', 'klasik', 'tenang'], '#F4F4FB'],
    ['the theme parameter over a stored dark theme', { velunca_theme: 'dark' }, '?theme=light', ['light', 'glass', 'hidup'], '#F4F4FB'],
    ['a theme parameter of another value', { velunca_theme: 'light' }, '?theme=blue', ['light', 'glass', 'hidup'], '#F4F4FB'],
    ['values outside the lists', { velunca_theme: 'sepia', velunca_skin: 'Klasik', velunca_anim: 'fast' }, '', ['dark', 'glass', 'hidup'], '#0F0F1A'],
    ['the quietest motion', { velunca_anim: 'mati' }, '', ['dark', 'glass', 'mati'], '#0F0F1A'],
  ])('with %s', (_, stored, query, expected, bar) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    runLook(query);
    expect(look()).toEqual(expected);
    expect(barColour()).toBe(bar);
  });

  it('keeps the built-in look when storage cannot be read', () => {
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    // Reading the property itself throws, before getItem could be called. Even the valid
    // theme=light parameter then has no effect.
    Object.defineProperty(window, 'localStorage', { configurable: true, get: () => { throw new DOMException('denied', 'SecurityError'); } });
    try {
      runLook('?theme=light');
    } finally {
      // Restored even on failure, since beforeEach needs working storage.
      Object.defineProperty(window, 'localStorage', original);
    }
    expect(look()).toEqual(['dark', 'glass', 'hidup']);
    expect(barColour()).toBe('#0F0F1A');
  });
});
