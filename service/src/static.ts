import { createReadStream, realpathSync, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep, posix } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Build output names carry a content hash (main-AB12CD34.js) and never change. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

export type StaticServer = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/**
 * Serves a built single-page app from one folder: files inside it as they are, and
 * index.html for any other path that does not look like a file, so that deep links
 * reach the app's router. Gives false when the request is not one to answer here.
 */
export function staticServer(folder: string): StaticServer {
  const root = realpathSync(resolve(folder));
  const index = resolve(root, 'index.html');

  async function findFile(urlPath: string): Promise<{ file: string; stats: Stats } | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // Normalising against "/" drops every ".." that would climb above the folder.
    const relative = posix.normalize('/' + decoded.replace(/\\/g, '/')).slice(1);
    if (relative.split('/').some((segment) => segment.startsWith('.'))) return undefined;
    const candidate = resolve(root, relative || 'index.html');
    try {
      // Resolve links too: a file is served only when it really lies inside the folder.
      const real = await realpath(candidate);
      if (real !== root && !real.startsWith(root + sep)) return undefined;
      const stats = await stat(real);
      if (stats.isDirectory()) {
        const inner = resolve(real, 'index.html');
        const innerStats = await stat(inner);
        return innerStats.isFile() ? { file: inner, stats: innerStats } : undefined;
      }
      return stats.isFile() ? { file: real, stats } : undefined;
    } catch {
      return undefined;
    }
  }

  return async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const urlPath = request.url.split('?')[0].split('#')[0];
    let found = await findFile(urlPath);
    if (!found) {
      // A path with an extension asks for a file that is not there: no HTML in its place.
      if (extname(urlPath) !== '') return false;
      try {
        found = { file: index, stats: await stat(index) };
      } catch {
        return false;
      }
    }
    const ext = extname(found.file).toLowerCase();
    reply
      .code(200)
      .header('Content-Type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', found.stats.size)
      .header('Last-Modified', found.stats.mtime.toUTCString())
      .header(
        'Cache-Control',
        HASHED_NAME.test(found.file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    if (request.method === 'HEAD') {
      await reply.send();
    } else {
      await reply.send(createReadStream(found.file));
    }
    return true;
  };
}
