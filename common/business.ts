// A business profile as the server stores and hands it out and the client reads it.
export const BIZ_DAY_KEYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type BizDayKey = (typeof BIZ_DAY_KEYS)[number];
export interface BizHours { open: string; close: string }

export interface CatalogItem {
  id: number;
  name: string;
  price: number | null;
  description: string;
  photo: string | null;
}

export interface BusinessProfile<Week> {
  enabled: boolean;
  name: string;
  category: string;
  description: string;
  address: string;
  website: string;
  contactDisplay: string;
  hours: Week;
}

export interface BusinessRecord<Week> extends BusinessProfile<Week> {
  catalog: CatalogItem[];
}
