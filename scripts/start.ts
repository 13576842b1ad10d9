// npm start: builds the app for the local account service when needed, then starts the
// service serving it. The build says one line and shows its own output only when it
// fails; the service announces its address itself, then writes a line per handler request.
// Options (after `npm start --`):
//   --port N         listen on port N instead of the default
//   --log-level L    the service's full JSON log at level L instead of one line per handler
//                    request (debug adds the app's files served)
//   --rebuild        force a fresh build
import { parseArgs } from 'node:util';
import { DEFAULT_PORT } from '../service/src/defaults.mjs';
import { ensureBuilt } from './build-app.ts';
import { startTool } from './run-tool.ts';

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
const browserDir = ensureBuilt({
  outputPath: 'dist/orvane-manager',
  configuration: 'development',
  serviceHost: `http://localhost:${port}`,
  force: options.rebuild,
  quiet: true,
});

// The service seeds a new database with the demo accounts; an existing one keeps what
// was done with it.
const args = ['service/src/cli.ts', 'start', '--port', String(port), '--static', browserDir];
if (options['log-level']) args.push('--log-level', options['log-level']);
const service = startTool('tsx', args, { stdio: ['ignore', 'inherit', 'inherit'] });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
