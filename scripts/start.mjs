// npm start: builds the app for the local account service when needed, then serves
// both on http://localhost:8100. `--rebuild` forces a fresh build.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ensureBuilt } from './build-app.mjs';
import { ROOT, startTool } from './run-tool.mjs';
import { serveStatic } from './static-server.mjs';

const PORT = 8100;
const ADDRESS = `http://localhost:${PORT}`;
const DB = 'data/orvane.db';
const SERVICE_CLI = 'service/src/cli.ts';

const browserDir = ensureBuilt({
  outputPath: 'dist/orvane-manager',
  configuration: 'development',
  serviceHost: ADDRESS,
  force: process.argv.includes('--rebuild'),
});

function announce() {
  console.log('');
  console.log(`OrvaneManager is running on ${ADDRESS}`);
  console.log('Sign in as demo / Demo-Pass-2026 (also: lowbalance, plate, empty; same password).');
  console.log('Stop with Ctrl+C.');
}

if (existsSync(join(ROOT, SERVICE_CLI))) {
  mkdirSync(join(ROOT, 'data'), { recursive: true });
  const args = [
    'start',
    '--port',
    String(PORT),
    '--host',
    '127.0.0.1',
    '--db',
    DB,
    '--static',
    browserDir,
  ];
  // A new database gets the demo accounts; an existing one keeps what was done with it.
  if (!existsSync(join(ROOT, DB))) args.push('--reseed');
  const service = startTool('tsx', [SERVICE_CLI, ...args]);
  createInterface({ input: service.stdout }).on('line', (line) => {
    console.log(line);
    if (line.includes('Account service listening on')) announce();
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => service.kill(signal));
  }
  service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
} else {
  console.log(
    `The account service (${SERVICE_CLI}) is not in this checkout: serving the app alone.`,
  );
  console.log('Sign-in needs the service and will fail until it is there.');
  try {
    await serveStatic({ root: browserDir, port: PORT, host: '127.0.0.1' });
  } catch (error) {
    console.error(
      error.code === 'EADDRINUSE'
        ? `Port ${PORT} is already in use: stop what runs there first.`
        : error.message,
    );
    process.exit(1);
  }
  announce();
}
