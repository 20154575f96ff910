// The connectivity servers handed to clients for their peer connections: public STUN by
// default; a TURN relay is added here for users behind strict NATs (docs/calls.md).

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** Two public STUN servers, no relay: calls between strict NATs may fail to connect. */
export const DEFAULT_ICE_SERVERS: IceServer[] = [
  { urls: 'stun:stun.l.google.com:19302' },
  { urls: 'stun:stun1.l.google.com:19302' },
];

const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

function urlsOf(value: unknown): string | string[] | null {
  if (typeof value === 'string') return ICE_URL.test(value) ? value : null;
  if (Array.isArray(value) && value.length > 0 && value.every((u) => typeof u === 'string' && ICE_URL.test(u))) return value as string[];
  return null;
}

/**
 * `VELUNCA_ICE_SERVERS`: a JSON list of { urls, username?, credential? }; unset means the public
 * STUN pair, "[]" none at all (calls on one machine). A value that cannot be read stops the start.
 */
export function readIceServers(raw: string | undefined): IceServer[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_ICE_SERVERS.map((s) => ({ ...s }));
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new Error('VELUNCA_ICE_SERVERS harus daftar JSON, misalnya [{"urls":"stun:stun.example.org:3478"}].');
  }
  if (!Array.isArray(list)) throw new Error('VELUNCA_ICE_SERVERS harus daftar JSON ([...]).');
  return list.map((entry, index) => {
    const where = `VELUNCA_ICE_SERVERS[${index}]`;
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) throw new Error(`${where} harus objek { urls, username, credential }.`);
    const { urls, username, credential } = entry as Record<string, unknown>;
    const checked = urlsOf(urls);
    if (!checked) throw new Error(`${where}.urls harus alamat stun:, stuns:, turn: atau turns: (atau daftarnya).`);
    if (username !== undefined && typeof username !== 'string') throw new Error(`${where}.username harus teks.`);
    if (credential !== undefined && typeof credential !== 'string') throw new Error(`${where}.credential harus teks.`);
    const relay = (Array.isArray(checked) ? checked : [checked]).some((u) => u.startsWith('turn'));
    if (relay && (!username || !credential)) throw new Error(`${where}: server TURN butuh username dan credential.`);
    return { urls: checked, ...(username === undefined ? {} : { username }), ...(credential === undefined ? {} : { credential }) };
  });
}
