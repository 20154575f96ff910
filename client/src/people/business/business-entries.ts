// Where business profiles plug in: the card on the peer sheet and the settings page's
// "Profil Business" category. The card and the editor load when first needed.
import { h, svg } from '../../core/dom';
import { lazy } from '../../core/lazy';
import { registerSettingsCategory, registerSettingsRow } from '../../core/settings';
import { peerSections } from '../peer-sections';
import type { BusinessRecord } from './business-rules';

const card = lazy(() => import('./business-card'));
const settings = lazy(() => import('./business-settings'));
const mine = lazy(() => import('./business-mine'));

function shopIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    svg('path', { d: 'M4 9.5l1.5-5h13l1.5 5M4 9.5h16M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5.5 11.5v8h13v-8M10 19.5v-4.5h4v4.5', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round', 'stroke-linecap': 'round' }));
}

/** The own profile page hands over its business place each time it draws. */
export function showOwnBusinessIn(place: HTMLElement): Promise<unknown> {
  return mine.use((own) => own.showOwnBusinessIn(place));
}

export function registerBusiness(): void {
  peerSections.register('business', {
    order: 10,
    render(mount, user) {
      const record = user.business as BusinessRecord | null | undefined;
      if (!record?.enabled) return;
      // The mount keeps a place while the card's code loads.
      const place = h('div', { class: 'biz-place' });
      mount.append(place);
      void card.use((drawing) => drawing.renderBusinessInto(place, record));
    },
  });
  registerSettingsRow({ key: 'business', title: 'Profil Business', sub: 'Mode usaha: katalog, jam buka, alamat', icon: shopIcon, order: 30 });
  registerSettingsCategory({
    key: 'business', title: 'Profil Business', tall: true,
    render: (group) => void settings.use((editor) => editor.loadBusinessSettings(group)),
  });
}
