// The built client, served from this server's own origin. Any GET that no route answers lands here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { AppContext } from '../context';
import { fail, TEXT_NOT_FOUND } from '../http/errors';

/**
 * Answers requests that no route matched with files from the built client. The not-found handler
 * first turns away other methods and server paths, then maps the URL to a file inside the root,
 * checks it again after following links, and streams it with caching headers. A null from these
 * helpers means nothing was sent, leaving the handler to choose the error.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

/** Vite's hashed bundles never change under one name. */
const HASHED_PREFIX = '/build/';
/**
 * One year in seconds: 365 × 24 × 3600 = 31536000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export const TEXT_CLIENT_NOT_BUILT =
  'Klien Velunca belum dibangun. Jalankan "npm run build" (atau "npm start") lalu muat ulang halaman ini.';

/**
 * The slash matters: '/api/x' is a server path, while '/apiary' may still be a client file.
 */
function isServerPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/ws';
}

/** The request path as a file inside `root`, or null when it is malformed or points outside. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Throws on malformed escapes such as '%zz', which count as no file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's file calls throw on a NUL character, and a backslash is a path separator on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // The leading dot keeps the path relative; `resolve` would otherwise drop `root` for an absolute
  // one. '/docs/' becomes 'docs/index.html' under the root.
  const file = resolve(root, '.' + (decoded.endsWith('/') ? decoded + 'index.html' : decoded));
  // Comparing with the separator keeps '/srv/client-old' from matching the root '/srv/client'.
  return file.startsWith(root + sep) ? file : null;
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, root: string, urlPath: string): Promise<FastifyReply | null> {
  const candidate = resolveInside(root, urlPath);
  if (!candidate) return null;
  // A link inside the folder must not lead out of it either.
  const file = await realpath(candidate).catch(() => null);
  if (!file || !file.startsWith(root + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;

  // Size and whole-millisecond modification time in hex: 1024 bytes at 1000.7 ms gives
  // W/"400-3e8".
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  // Set before the 304 branch so that reply carries them too. 'no-cache' lets browsers keep a copy
  // but makes them revalidate it.
  reply
    .header('Content-Type', CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', urlPath.startsWith(HASHED_PREFIX) ? IMMUTABLE : 'no-cache')
    .header('ETag', etag)
    .header('Last-Modified', info.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  // HEAD reports the file's length without opening it.
  reply.header('Content-Length', info.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(createReadStream(file));
}

export async function registerStaticClient(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const configured = resolve(ctx.settings.clientDir);
  // `sendFile` compares real paths, so a root reached through a link must be resolved too, or
  // every file would seem outside. A missing folder keeps its plain path, since `realpath` would
  // throw.
  const root = existsSync(configured) ? await realpath(configured) : configured;

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isServerPath(path)) return fail(reply, 404, TEXT_NOT_FOUND);
    const sent = await sendFile(request, reply, root, path);
    if (sent) return sent;
    // Reached when the root has no index.html; 'no-store' keeps this notice from being cached past
    // a build.
    if (path === '/') return reply.code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(TEXT_CLIENT_NOT_BUILT);
    return fail(reply, 404, TEXT_NOT_FOUND);
  });
}
