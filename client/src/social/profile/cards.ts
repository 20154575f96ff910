// Collection cards, built on the client from facts of an account: which are earned, in their
// fixed order, and which of them show (the server's `shown`, featured first, hidden left out).
import { DEV_USER } from '../../core/format';
import { state } from '../../core/state';

export const CARD_ORDER = ['founder', 'id', 'verified', 'early', 'beta'] as const;
export type CardKey = (typeof CARD_ORDER)[number];
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const EARLY_MAX_ID = 10;

/** An account's facts, as the own profile and a peer's record carry them. */
export interface CardFacts {
  id?: unknown;
  username?: string;
  displayName?: string;
  avatar?: unknown;
  verified?: unknown;
  role?: unknown;
  createdAt?: unknown;
  showcase?: unknown;
  cardsShowcase?: unknown;
  [field: string]: unknown;
}

export interface KoleksiCard {
  key: CardKey;
  icon: string;
  tag: string;
  title: string;
  sub: string;
  /** The ID card's medallion: the owner's picture and name. */
  owner?: { username: string; name: string; avatar: unknown };
}

interface CardKind {
  icon: string;
  tag: string;
  earned(facts: CardFacts, username: string): boolean;
  title(facts: CardFacts): string;
  sub(facts: CardFacts, username: string): string;
}

const isFounder = (facts: CardFacts, username: string) => username === DEV_USER || facts.role === 'founder';

/** "Jan 2024", in local time. */
export function memberSince(createdAt: unknown): string {
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt) || createdAt <= 0) return '';
  const date = new Date(createdAt);
  return `${SHORT_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export const CARD_KINDS: Record<CardKey, CardKind> = {
  founder: {
    icon: '👑', tag: 'Unik · 1 dari 1', earned: isFounder, title: () => 'FOUNDER',
    sub: () => 'Kartu pendiri Velunca — hanya ada satu di dunia.',
  },
  id: {
    icon: '🪪', tag: 'Kartu ID', earned: (facts) => facts.id !== undefined && facts.id !== null && facts.id !== '',
    title: (facts) => `ID ${facts.id}`,
    sub: (facts, username) => {
      const since = memberSince(facts.createdAt);
      return `@${username}${since ? ` · Anggota sejak ${since}` : ''}`;
    },
  },
  verified: {
    icon: '✅', tag: 'Terverifikasi', earned: (facts, username) => facts.verified === true || isFounder(facts, username),
    title: () => 'Akun Asli', sub: () => 'Identitas terverifikasi oleh Velunca.',
  },
  early: {
    icon: '🌱', tag: 'Pengguna Awal', earned: (facts) => typeof facts.id === 'number' && facts.id <= EARLY_MAX_ID,
    title: () => '10 Pertama', sub: () => 'Di antara sepuluh akun pertama yang lahir di Velunca.',
  },
  beta: {
    icon: '🧪', tag: 'Edisi Beta', earned: () => true,
    title: () => 'Penguji Beta', sub: () => 'Ikut menguji Velunca sejak masa beta — terima kasih!',
  },
};

export function isCardKey(key: unknown): key is CardKey {
  return typeof key === 'string' && (CARD_ORDER as readonly string[]).includes(key);
}

function cardOf(key: CardKey, facts: CardFacts, username: string): KoleksiCard {
  const kind = CARD_KINDS[key];
  return {
    key, icon: kind.icon, tag: kind.tag, title: kind.title(facts), sub: kind.sub(facts, username),
    ...(key === 'id' ? { owner: { username, name: facts.displayName || username, avatar: facts.avatar } } : {}),
  };
}

/** The earned cards of the account, in the fixed order. */
export function koleksiFor(facts: CardFacts, username: string): KoleksiCard[] {
  return CARD_ORDER.filter((key) => CARD_KINDS[key].earned(facts, username)).map((key) => cardOf(key, facts, username));
}

/** The cards to show: those the showcase's `shown` names, in its order; all earned ones without a showcase. */
export function visibleKoleksi(facts: CardFacts, username: string): KoleksiCard[] {
  const earned = koleksiFor(facts, username);
  const showcase = (facts.showcase ?? (username === state.me ? state.profile?.cardsShowcase : undefined)) as { shown?: unknown } | undefined;
  if (!showcase || !Array.isArray(showcase.shown)) return earned;
  return showcase.shown.map((key) => earned.find((card) => card.key === key)).filter((card): card is KoleksiCard => card !== undefined);
}
