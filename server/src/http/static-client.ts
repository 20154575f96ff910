// The built client, served from this server's own origin: any GET that no route answers lands
// here. Files written compressed at build time (.br, .gz) go out as they are to clients that take them.
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fail, TEXT_NOT_FOUND } from './errors';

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
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.oga': 'audio/ogg',
  '.m4a': 'audio/mp4',
};

/** Vite's hashed bundles never change under one name. */
const HASHED_PREFIX = '/build/';
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The offline cache worker: no HTTP cache may keep it, so a new one is always found. */
const WORKER_PATH = '/sw.js';
/** The home-screen app manifest has a media type of its own. */
const MANIFEST_PATH = '/manifest.json';
const MANIFEST_TYPE = 'application/manifest+json; charset=utf-8';

/** Long for hashed files, never kept for the worker, checked again on each use for the rest. */
export function cacheControlFor(path: string): string {
  if (path.startsWith(HASHED_PREFIX)) return IMMUTABLE;
  return path === WORKER_PATH ? 'no-store' : 'no-cache';
}

export const TEXT_CLIENT_NOT_BUILT =
  'Klien Velunca belum dibangun. Jalankan "npm run build" (atau "npm start") lalu muat ulang halaman ini.';

function isServerPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/ws';
}

/** True when the file the path names stays inside `root`, links resolved. */
function staysInside(root: string, path: string): boolean {
  if (path.includes('\0') || path.includes('\\')) return false;
  const file = resolve(root, '.' + (path.endsWith('/') ? path + 'index.html' : path));
  if (!file.startsWith(root + sep)) return false;
  try {
    return realpathSync(file).startsWith(root + sep);
  } catch {
    // Missing: the static handler answers not found itself.
    return true;
  }
}

/** The type by the name the client asked for; the compressed variant keeps the type of what it holds. */
function contentTypeFor(path: string): string | undefined {
  if (path === MANIFEST_PATH) return MANIFEST_TYPE;
  return CONTENT_TYPES[path.endsWith('/') ? '.html' : extname(path).toLowerCase()];
}

export async function staticClient(app: FastifyInstance): Promise<void> {
  const configured = resolve(app.ctx.settings.clientDir);
  const root = existsSync(configured) ? await realpath(configured) : configured;

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path === '/' && (request.method === 'GET' || request.method === 'HEAD') && !existsSync(resolve(root, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(TEXT_CLIENT_NOT_BUILT);
    }
    return fail(reply, 404, TEXT_NOT_FOUND);
  });

  await app.register(async (files) => {
    // A path the file server refuses (dots, odd escapes) is simply not there.
    files.setErrorHandler((error: FastifyError, _request, reply) => {
      if ((error.statusCode ?? 500) < 500) return fail(reply, 404, TEXT_NOT_FOUND);
      throw error;
    });
    files.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
      if (reply.statusCode >= 400) return;
      const path = request.url.split('?')[0]!;
      const type = contentTypeFor(path);
      if (type) reply.header('Content-Type', type);
      reply.header('Cache-Control', cacheControlFor(path));
    });
    await files.register(fastifyStatic, {
      root,
      preCompressed: true,
      cacheControl: false,
      dotfiles: 'ignore',
      allowedPath: (path) => !isServerPath(path) && staysInside(root, path),
    });
  });
}
