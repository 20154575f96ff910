// The own business record (`bizMine`) and the own profile page's place for its card.
import { api } from '../../core/api';
import { renderBusinessInto } from './business-card';
import type { BusinessRecord } from './business-rules';

let bizMine: BusinessRecord | null = null;
let profilePlace: HTMLElement | null = null;

export const myBusiness = (): BusinessRecord | null => bizMine;

/** Holds a freshly saved record and redraws the own profile's card with it. */
export function setMyBusiness(record: BusinessRecord | null): void {
  bizMine = record;
  if (profilePlace?.isConnected) renderBusinessInto(profilePlace, bizMine);
}

/** Loads the own record; a failure is silent and keeps what was held. */
export async function loadBusinessMine(): Promise<BusinessRecord | null> {
  try {
    const reply = await api<{ business?: BusinessRecord | null }>('/api/business/me');
    setMyBusiness(reply.business ?? null);
  } catch { /* the ordinary profile stays as it is */ }
  return bizMine;
}

/** The own profile page hands over its business place each time it draws. */
export function showOwnBusinessIn(place: HTMLElement): Promise<BusinessRecord | null> {
  profilePlace = place;
  renderBusinessInto(place, bizMine);
  return loadBusinessMine();
}
