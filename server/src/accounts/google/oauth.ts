// The real Google sign-in: the OAuth 2.0 authorization-code flow with PKCE (S256), a state that
// ties Google's answer to one hand-off, and a nonce checked in the ID token. The code is exchanged
// directly with Google's token endpoint over TLS, so the ID token that comes back is taken as
// Google's own (OpenID Connect allows this in place of checking its signature); its issuer,
// audience, expiry, nonce and verified address are still checked.

export const AUTHORIZE_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const TOKEN_URL = 'https://oauth2.googleapis.com/token';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const EXCHANGE_TIMEOUT_MS = 10_000;

export interface OAuthClient { clientId: string; clientSecret: string }

export const TEXT_GOOGLE_FAILED = 'Google tidak memastikan akunmu — coba lagi.';
export const TEXT_GOOGLE_UNVERIFIED = 'Email akun Google ini belum terverifikasi oleh Google.';

export function authorizeUrl(client: OAuthClient, opts: { redirectUri: string; state: string; challenge: string; nonce: string }): string {
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: client.clientId,
    redirect_uri: opts.redirectUri,
    scope: 'openid email profile',
    state: opts.state,
    code_challenge: opts.challenge,
    code_challenge_method: 'S256',
    nonce: opts.nonce,
    prompt: 'select_account',
  });
  return `${AUTHORIZE_URL}?${query.toString()}`;
}

export interface GoogleIdentity { email: string; displayName: string }

function payloadOf(idToken: string): Record<string, unknown> | null {
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The ID token's claims as this client must find them; a failure text otherwise. */
export function identityFromIdToken(idToken: string, expect: { clientId: string; nonce: string; now: number }): GoogleIdentity | { failure: string } {
  const claims = payloadOf(idToken);
  if (!claims) return { failure: TEXT_GOOGLE_FAILED };
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!ISSUERS.has(String(claims.iss)) || !audience.includes(expect.clientId)) return { failure: TEXT_GOOGLE_FAILED };
  if (typeof claims.exp !== 'number' || claims.exp * 1000 <= expect.now || claims.nonce !== expect.nonce) return { failure: TEXT_GOOGLE_FAILED };
  if (typeof claims.email !== 'string' || !claims.email) return { failure: TEXT_GOOGLE_FAILED };
  if (claims.email_verified !== true && claims.email_verified !== 'true') return { failure: TEXT_GOOGLE_UNVERIFIED };
  return { email: claims.email, displayName: typeof claims.name === 'string' ? claims.name : '' };
}

/** Trades the authorization code for the ID token, proving with the verifier that this server started the flow. */
export async function exchangeCode(client: OAuthClient, opts: { code: string; verifier: string; redirectUri: string; nonce: string; now: number }): Promise<GoogleIdentity | { failure: string }> {
  let response: Response;
  try {
    response = await fetch(TOKEN_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: opts.code,
        client_id: client.clientId,
        client_secret: client.clientSecret,
        redirect_uri: opts.redirectUri,
        code_verifier: opts.verifier,
      }),
      signal: AbortSignal.timeout(EXCHANGE_TIMEOUT_MS),
    });
  } catch {
    return { failure: TEXT_GOOGLE_FAILED };
  }
  const body = (await response.json().catch(() => null)) as { id_token?: unknown } | null;
  if (!response.ok || typeof body?.id_token !== 'string') return { failure: TEXT_GOOGLE_FAILED };
  return identityFromIdToken(body.id_token, { clientId: client.clientId, nonce: opts.nonce, now: opts.now });
}
