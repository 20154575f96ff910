// Accent colours: each sets the brand gradient, a flat accent colour and the read ticks'
// colour. "indigo" is the built-in brand of the theme.
import { createHook } from '../../core/hooks';
import { removeStore, writeStore } from '../../core/storage';
import { toast } from '../../core/views';
import { asAccent, prefs, type AccentKey } from './prefs';

export interface Accent {
  key: AccentKey;
  name: string;
  /** The swatch's three colours in the sheet. */
  swatch: [string, string, string];
}

/** In the sheet's order; the applied colours are in accents.css. */
export const ACCENTS: Accent[] = [
  { key: 'indigo', name: 'Indigo', swatch: ['#6366F1', '#A855F7', '#22D3EE'] },
  { key: 'ocean', name: 'Samudra', swatch: ['#0EA5E9', '#2563EB', '#22D3EE'] },
  { key: 'sunset', name: 'Senja', swatch: ['#F97316', '#EC4899', '#F59E0B'] },
  { key: 'forest', name: 'Hutan', swatch: ['#059669', '#34D399', '#A3E635'] },
  { key: 'rose', name: 'Mawar', swatch: ['#E11D48', '#EC4899', '#F472B6'] },
  { key: 'gold', name: 'Emas', swatch: ['#D97706', '#F59E0B', '#FDE047'] },
  { key: 'grape', name: 'Anggur', swatch: ['#7C3AED', '#A855F7', '#EC4899'] },
];

export const accentName = (key: AccentKey) => ACCENTS.find((accent) => accent.key === key)!.name;

export const accentApplied = createHook<[AccentKey]>('accent applied');

/** "indigo" removes any override, so the theme's own brand colours apply. */
export function applyAccent(): void {
  const root = document.documentElement;
  if (prefs.accent === 'indigo') delete root.dataset.accent;
  else root.dataset.accent = prefs.accent;
  accentApplied.run(prefs.accent);
}

export function chooseAccent(value: string): void {
  prefs.accent = asAccent(value);
  if (prefs.accent === 'indigo') removeStore('velunca_accent');
  else writeStore('velunca_accent', prefs.accent);
  applyAccent();
  toast(`Warna aksen: ${accentName(prefs.accent)}`);
}
