import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync, realpathSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

/** Build output names carry a content hash (main-AB12CD34.js) and never change. */
const HASHED_NAME = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** Script types as the build's pages have always been served them. */
const SCRIPT_TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
};

/** Whether `urlPath` names something that, links resolved, really lies inside `root`. */
function staysInside(root: string, urlPath: string): boolean {
  let real: string;
  try {
    real = realpathSync(resolve(root, `.${urlPath}`));
  } catch {
    // Not there: the file server answers it as missing.
    return true;
  }
  return real === root || real.startsWith(root + sep);
}

/**
 * Serves a built single-page app from one folder: files inside it as they are (dotfiles
 * and anything a link would take outside the folder are missing), hashed build files
 * cached for a year and the rest `no-cache`.
 */
const appFilesPlugin: FastifyPluginAsync<{ folder: string }> = async (app, { folder }) => {
  const root = realpathSync(resolve(folder));
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    redirect: false,
    etag: false,
    cacheControl: false,
    allowedPath: (urlPath) => staysInside(root, urlPath),
    setHeaders: (reply, path) => {
      const scriptType = SCRIPT_TYPES[extname(path).toLowerCase()];
      if (scriptType) reply.header('Content-Type', scriptType);
      reply.header(
        'Cache-Control',
        HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
};

export const appFiles = fp(appFilesPlugin);

/**
 * For requests that found no file of `appFiles` in `folder`: index.html for a GET or HEAD
 * of a path that does not look like a file, so that deep links reach the app's router;
 * otherwise false.
 */
export function appShell(
  folder: string,
): (method: string, path: string, reply: FastifyReply) => boolean {
  const hasIndex = existsSync(join(realpathSync(resolve(folder)), 'index.html'));
  return (method, path, reply) => {
    // A path with an extension asks for a file that is not there: no HTML in its place.
    if ((method !== 'GET' && method !== 'HEAD') || extname(path) !== '' || !hasIndex) return false;
    reply.sendFile('index.html');
    return true;
  };
}
