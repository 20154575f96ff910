// The signed-in session: the server address, the token, the username and the own
// profile. Written by start-up (address, restore), sign-in and sign-out, and `boot`.

export interface Profile {
  id: number;
  username: string;
  displayName: string;
  avatar: string | null;
  bio: string;
  birthdate: string | null;
  email: string | null;
  phone: string | null;
  role: string;
  privacy: Record<string, unknown>;
  chatMode: 'open' | 'approval' | 'closed';
  tutorialSeen: boolean;
  cardsShowcase: unknown[];
  cover: string | null;
  alsoUsernames: string[];
  [counter: string]: unknown;
}

export const session = {
  /** The chat server's base address, no trailing slash; set once at load. */
  server: '',
  token: null as string | null,
  me: null as string | null,
  profile: null as Profile | null,
};
