/*
 * Checks the business card from its rules to its DOM: whether a moment falls within the opening
 * hours, how a price is written, how editor fields become a week of hours, and what is drawn from
 * a record. The first three groups compare return values; the last renders into a detached element
 * and reads it back. Moments that matter to a result are passed in as local dates.
 */
import { describe, expect, it } from 'vitest';
import { renderBusinessInto } from '../src/people/business/business-card';
import { bizOpenNow, fmtRupiah, type BusinessRecord } from '../src/people/business/business-rules';
import { hoursFromFields } from '../src/people/business/business-settings';

/** A Wednesday (2027-01-06) at the given local time. */
const wednesdayAt = (time: string) => new Date(`2027-01-06T${time}:00`);

describe('open now', () => {
  const day = { wed: { open: '08:00', close: '17:00' } };
  // The opening minute counts as open and the closing minute as closed. Hours that run past
  // midnight, 22:00 to 02:00, read as closed at 23:00 and at 01:00. A day that is missing and a
  // day set to null give the same label.
  it.each([
    ['07:59', day, false, 'Tutup · buka 08:00'],
    ['08:00', day, true, 'Buka sekarang · tutup 17:00'],
    ['16:59', day, true, 'Buka sekarang · tutup 17:00'],
    ['17:00', day, false, 'Tutup · buka besok'],
    ['23:00', { wed: { open: '22:00', close: '02:00' } }, false, 'Tutup · buka besok'],
    ['01:00', { wed: { open: '22:00', close: '02:00' } }, false, 'Tutup · buka 22:00'],
    ['10:00', { tue: { open: '08:00', close: '17:00' } }, false, 'Tutup hari ini'],
    ['10:00', { wed: null }, false, 'Tutup hari ini'],
  ])('at %s', (time, hours, open, label) => {
    expect(bizOpenNow(hours, wednesdayAt(time))).toEqual({ open, label });
  });

  it('takes Sunday as the last day of the week', () => {
    // Both ends of the week are tried, as Date numbers Sunday 0: a wrong shift would look up
    // another day, find no hours and report closed.
    expect(bizOpenNow({ sun: { open: '00:00', close: '23:59' } }, new Date('2027-01-10T12:00:00')).open).toBe(true);
    expect(bizOpenNow({ mon: { open: '00:00', close: '23:59' } }, new Date('2027-01-11T12:00:00')).open).toBe(true);
  });
});

describe('rupiah', () => {
  // Zero is a price, null and undefined are none. Decimals stop at three, so 0.1239 rounds to
  // 0,124.
  it.each([
    [25000, 'Rp25.000'],
    [0, 'Rp0'],
    [1234567.5, 'Rp1.234.567,5'],
    [0.1239, 'Rp0,124'],
    [null, ''],
    [undefined, ''],
  ])('%s reads %j', (amount, text) => {
    expect(fmtRupiah(amount)).toBe(text);
  });
});

describe('the hours of the editor', () => {
  it('make a day with both times open, and any other closed', () => {
    // Thursday to Sunday are not in the input and must still come out as null, not be left out.
    const week = hoursFromFields({ mon: { open: '08:00', close: '17:00' }, tue: { open: '08:00', close: '' }, wed: { open: '', close: '' } });
    expect(week).toEqual({ mon: { open: '08:00', close: '17:00' }, tue: null, wed: null, thu: null, fri: null, sat: null, sun: null });
  });
});

describe('the business card', () => {
  const record: BusinessRecord = {
    enabled: true, name: 'Warung <b>Senja</b>', category: 'Kuliner', description: '', address: 'Jl. Melati 5', website: 'javascript:alert(1)',
    contactDisplay: '', hours: { wed: { open: '08:00', close: '17:00' } },
    catalog: [{ id: 1, name: 'Kopi', price: 25000, description: '', photo: null }, { id: 2, name: 'Air', price: null, description: 'Gratis', photo: 'data:image/svg+xml;base64,AA==' }],
  };

  it('shows its parts as text, marks today, and links only http and https addresses', () => {
    const place = document.createElement('div');
    renderBusinessInto(place, record, wednesdayAt('09:00'));
    expect(place.querySelector('.biz-name')!.textContent).toBe('Warung <b>Senja</b>');
    expect(place.querySelector('b')).toBeNull();
    expect(place.querySelector('.biz-status')!.textContent).toBe('Buka sekarang · tutup 17:00');
    expect(place.querySelector('.biz-day.today')!.textContent).toBe('Rabu08:00 – 17:00');
    expect([...place.querySelectorAll('.biz-day')].map((d) => d.textContent)).toContain('MingguTutup');
    // The address is still displayed as text, only without a link.
    expect(place.querySelector('a')).toBeNull();
    expect(place.textContent).toContain('🌐 javascript:alert(1)');
    expect([...place.querySelectorAll('.biz-price')].map((p) => p.textContent)).toEqual(['Rp25.000']);
    expect(place.querySelector('img')).toBeNull();

    renderBusinessInto(place, { ...record, website: 'https://senja.contoh.id' }, wednesdayAt('09:00'));
    const link = place.querySelector('a')!;
    expect([link.href, link.target, link.rel]).toEqual(['https://senja.contoh.id/', '_blank', 'noopener noreferrer']);
  });

  it('draws nothing while the mode is off', () => {
    const place = document.createElement('div');
    renderBusinessInto(place, record);
    // The first call has filled the element, so this one must also clear it.
    renderBusinessInto(place, { ...record, enabled: false });
    expect(place.childNodes).toHaveLength(0);
  });
});
