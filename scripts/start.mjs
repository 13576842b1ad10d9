// npm start: builds the app for the local account service when needed, then starts the
// service serving it. Options (after `npm start --`):
//   --port N         listen on port N instead of the default
//   --log-level L    the service's full JSON log at level L instead of one line per request
//   --rebuild        force a fresh build
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import {
  DEFAULT_PORT,
  DEMO_PASSWORD_DEFAULT,
  DEMO_USERS,
  demoPassword,
} from '../service/src/defaults.mjs';
import { ensureBuilt } from './build-app.mjs';
import { startTool } from './run-tool.mjs';

let options;
try {
  options = parseArgs({
    options: {
      port: { type: 'string', default: String(DEFAULT_PORT) },
      'log-level': { type: 'string' },
      rebuild: { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  console.error(`${error.message}\nUsage: npm start -- [--port N] [--log-level info] [--rebuild]`);
  process.exit(2);
}
const port = Number(options.port);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Not a port number: ${options.port}`);
  process.exit(2);
}

// The service listens on both loopback addresses under this name.
const ADDRESS = `http://localhost:${port}`;

const browserDir = ensureBuilt({
  outputPath: 'dist/orvane-manager',
  configuration: 'development',
  serviceHost: ADDRESS,
  force: options.rebuild,
});

function announce() {
  const { spare, ...shown } = DEMO_USERS;
  const [first, ...others] = Object.values(shown);
  const password =
    demoPassword() === DEMO_PASSWORD_DEFAULT ? DEMO_PASSWORD_DEFAULT : '$ORVANE_DEMO_PASSWORD';
  console.log('');
  console.log(`OrvaneManager is running on ${ADDRESS}`);
  console.log(
    `Sign in as ${first} / ${password} (also: ${others.join(', ')}; same password; ${spare} is kept for the browser tests).`,
  );
  console.log('Stop with Ctrl+C.');
}

// The service seeds a new database with the demo accounts; an existing one keeps what
// was done with it.
const args = ['service/src/cli.ts', 'start', '--port', String(port), '--static', browserDir];
if (options['log-level']) args.push('--log-level', options['log-level']);
const service = startTool('tsx', args);
createInterface({ input: service.stdout }).on('line', (line) => {
  console.log(line);
  if (line.startsWith('Account service listening on')) announce();
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
