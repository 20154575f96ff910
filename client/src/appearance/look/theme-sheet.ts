// The "Tema" sheet: skin, motion and theme, each option taking effect on the tap. Loaded the
// first time the sheet opens.
import { h } from '../../core/dom';
import { closeHomeMenu } from '../../core/menus';
import { createSheet, type Sheet } from '../../core/views';
import { buildWpSwatches, markWpSwatches } from '../personalise/swatches';
import { radioGroup, sectionTitle, type RadioGroup } from '../sheet-parts';
import { currentAnim, currentSkin, currentTheme, lookChanged, reapplyLook, setAnim, setSkin, setTheme } from './look';

/**
 * Values must match what setSkin compares against: an unknown one would silently select "glass".
 * The motion and theme lists depend on their setters in the same way.
 */
const SKIN_OPTIONS = [
  { value: 'glass', label: 'Liquid Glass', sub: '· panel kaca buram di atas cahaya lembut' },
  { value: 'klasik', label: 'Klasik', sub: '· tampilan sebelumnya' },
];
const ANIM_OPTIONS = [
  { value: 'hidup', label: 'Hidup', sub: '· kartu masuk beranimasi' },
  { value: 'tenang', label: 'Tenang', sub: '· animasi tipis' },
  { value: 'mati', label: 'Mati', sub: '· tanpa animasi, paling ringan' },
];
const THEME_OPTIONS = [
  { value: 'light', label: 'Terang' },
  { value: 'dark', label: 'Gelap' },
];

interface ThemeSheet { sheet: Sheet; skin: RadioGroup; anim: RadioGroup; theme: RadioGroup }

let built: ThemeSheet | null = null;

/**
 * Reads the values back from the root's attributes instead of taking the tapped option, so the
 * marks show what the setters actually applied.
 */
function markAll(): void {
  if (!built) return;
  built.skin.mark(currentSkin());
  built.anim.mark(currentAnim());
  built.theme.mark(currentTheme());
}

function buildThemeSheet(): ThemeSheet {
  const sheet = createSheet('theme-sheet');
  sheet.overlay.setAttribute('aria-labelledby', 'theme-sheet-title');
  // Each group shares its title id with the sectionTitle call below; change both together.
  const skin = radioGroup('theme-skin-title', SKIN_OPTIONS, setSkin);
  const anim = radioGroup('theme-anim-title', ANIM_OPTIONS, setAnim);
  const theme = radioGroup('theme-mode-title', THEME_OPTIONS, setTheme);
  sheet.panel.classList.add('look-sheet');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title', id: 'theme-sheet-title' }, 'Tema'),
    sectionTitle('Tampilan', 'theme-skin-title'), skin.el,
    sectionTitle('Animasi scroll', 'theme-anim-title'), anim.el,
    ...buildWpSwatches(),
    sectionTitle('Terang / Gelap', 'theme-mode-title'), theme.el,
    h('button', { type: 'button', class: 'btn btn-primary btn-block look-done', onclick: () => sheet.close() }, 'Selesai'),
  );
  // This listener is never removed, so the sheet must be built only once; openThemeSheet ensures
  // that by keeping it in `built`.
  lookChanged.on(markAll);
  return { sheet, skin, anim, theme };
}

export function openThemeSheet(): void {
  built ??= buildThemeSheet();
  // Opening alone stores the look, even without a tap: with no skin attribute on the root,
  // currentSkin() gives "glass", and setSkin then writes "glass" to both the root and storage.
  reapplyLook();
  // markAll does not cover the swatches, so they are marked separately at each opening.
  markWpSwatches();
  markAll();
  built.sheet.open();
  closeHomeMenu();
}
