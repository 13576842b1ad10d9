// A small static file server for loopback use: the app alone while the account
// service is not available, and the start-up benchmark. Unknown paths without a file
// extension fall back to index.html, as the app's own server does.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
};

function fileUnder(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const file = resolve(root, '.' + decoded);
  // The request path never leaves the served folder.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    const info = statSync(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) {
      const index = join(file, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not found
  }
  return undefined;
}

/**
 * @param {{ root: string, port: number, host?: string, mounts?: Record<string, string> }} options
 *   mounts: URL prefix (ending in "/") → folder, tried before root.
 * @returns {Promise<import('node:http').Server>}
 */
export function serveStatic({ root, port, host = '127.0.0.1', mounts = {} }) {
  const folders = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)]);
  const rootDir = resolve(root);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file;
    const mount = folders.find(([prefix]) => path.startsWith(prefix));
    if (mount) {
      file = fileUnder(mount[1], '/' + path.slice(mount[0].length));
    } else {
      file = fileUnder(rootDir, path);
      if (!file && extname(path) === '') file = fileUnder(rootDir, '/index.html');
    }
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res
        .writeHead(file ? 405 : 404, { 'content-type': 'text/plain' })
        .end(file ? 'Method not allowed' : 'Not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ready(server);
    });
  });
}

// Command line: node scripts/static-server.mjs --root <folder> --port <port> [--host <host>]
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(name);
    return at > 0 ? process.argv[at + 1] : fallback;
  };
  const root = arg('--root');
  const port = Number(arg('--port', '8100'));
  const host = arg('--host', '127.0.0.1');
  if (!root) {
    console.error(
      'Usage: node scripts/static-server.mjs --root <folder> --port <port> [--host <host>]',
    );
    process.exit(2);
  }
  serveStatic({ root, port, host }).then(
    () => console.log(`Serving ${root} on http://${host}:${port}/`),
    (error) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is already in use.`
          : `Cannot serve: ${error.message}`,
      );
      process.exit(1);
    },
  );
}
