// The business card on a profile: name, category, open-now pill, details, the week's hours with
// today marked, and the catalogue. A record whose mode is off draws nothing.
import './business.css';
import { h, replaceChildren } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { BIZ_DAY_KEYS, BIZ_DAY_LABEL, bizOpenNow, fmtRupiah, todayKey, type BusinessRecord, type CatalogItem } from './business-rules';

/** A link only for http and https addresses; anything else is shown as text. */
export function webLink(address: string): string | null {
  // The URL constructor throws on text without a scheme, so a bare host name ends in the catch and
  // gives null instead of a link relative to the page.
  try {
    const url = new URL(address.trim());
    // The scheme is tested on the parsed URL, so "HTTPS:" in capitals still passes, while
    // "javascript:" or "mailto:" gives null. The result is the normalised href, not the typed
    // text.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function detail(icon: string, value: string | Node): HTMLElement {
  return h('p', { class: 'biz-detail' }, `${icon} `, value);
}

/**
 * The price is tested against null rather than for truth, so an item priced 0 still shows "Rp0";
 * only an item without a price leaves it out.
 */
function itemCard(item: CatalogItem): HTMLElement {
  return h('li', { class: 'biz-item' },
    isRasterDataUrl(item.photo) ? h('img', { class: 'biz-item-photo', src: item.photo, alt: '', loading: 'lazy', decoding: 'async' }) : null,
    h('span', { class: 'biz-item-name' }, item.name),
    item.price !== null ? h('span', { class: 'biz-price' }, fmtRupiah(item.price)) : null,
    item.description ? h('span', { class: 'biz-item-text' }, item.description) : null);
}

/**
 * The place is emptied before the mode is checked, so a redraw replaces the old card, and a record
 * that has been switched off clears it. The one `now` goes to both the status pill and the marked
 * day, so the two agree even around midnight.
 */
export function renderBusinessInto(place: HTMLElement, record: BusinessRecord | null | undefined, now: Date = new Date()): void {
  replaceChildren(place);
  if (!record?.enabled) return;
  const status = bizOpenNow(record.hours, now);
  const today = todayKey(now);
  const link = record.website ? webLink(record.website) : null;
  const website = link
    ? h('a', { class: 'biz-link', href: link, target: '_blank', rel: 'noopener noreferrer' }, record.website)
    : record.website;
  place.append(h('div', { class: 'biz-card' },
    h('p', { class: 'biz-heading' }, 'Profil Business'),
    h('h3', { class: 'biz-name' }, record.name),
    record.category ? h('p', { class: 'biz-category' }, record.category) : null,
    h('p', { class: status.open ? 'biz-status open' : 'biz-status' }, h('span', { class: 'biz-dot', 'aria-hidden': 'true' }), status.label),
    record.description ? h('p', { class: 'biz-description' }, record.description) : null,
    record.address ? detail('📍', record.address) : null,
    record.contactDisplay ? detail('☎️', record.contactDisplay) : null,
    record.website ? detail('🌐', website) : null,
    h('ul', { class: 'biz-hours' }, BIZ_DAY_KEYS.map((day) => {
      // A missing day and a day set to null both read as "Tutup".
      const hours = record.hours?.[day];
      return h('li', { class: day === today ? 'biz-day today' : 'biz-day' },
        h('span', null, BIZ_DAY_LABEL[day]), h('span', null, hours ? `${hours.open} – ${hours.close}` : 'Tutup'));
    })),
    record.catalog?.length ? h('ul', { class: 'biz-catalog' }, record.catalog.map(itemCard)) : null));
}
