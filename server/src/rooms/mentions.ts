// Who a group text mentions: "@username" (3–20 name characters, as the client highlights them)
// and "@semua" for everyone.
export const EVERYONE = 'semua';

export interface Mentions { usernames: Set<string>; everyone: boolean }

/** Mentioned usernames in lower case; "@semua" sets `everyone` instead of naming a user. */
export function findMentions(text: string): Mentions {
  const usernames = new Set<string>();
  let everyone = false;
  for (const match of text.matchAll(/@([A-Za-z0-9_]{3,20})/g)) {
    const name = match[1].toLowerCase();
    if (name === EVERYONE) everyone = true;
    else usernames.add(name);
  }
  return { usernames, everyone };
}
