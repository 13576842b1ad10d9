/*
 * Runs the account service and its upkeep commands from the command line. The arguments are first
 * parsed against one option set shared by every command, then a single clock is built from `--now`
 * and handed to the chosen command. Starting the service opens the database, builds the server
 * around it and leaves the process running until a signal closes both. The other commands open the
 * database, make their change, close it and return. Bad input goes through one helper that prints
 * to stderr and exits with 1.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_DB_PATH, DEFAULT_PORT } from './defaults.mjs';
import { humanLog } from './log-lines';
import { addToll, openSeededDb, setPassword } from './seed';
import { buildServer } from './server';
import { dayOf, parseMoney } from './wire';

const USAGE = `Usage:
  start    [--port ${DEFAULT_PORT}] [--host localhost] [--db ${DEFAULT_DB_PATH}] [--static <built app folder>] [--reseed] [--log-level info]
           [--unthrottled <address>,...] [--now 2028-02-29T09:30]
  reseed   [--db ${DEFAULT_DB_PATH}] [--now ...]
  add-toll --user <name> [--amount -2.50] [--exit "Harlow Plaza 12"] [--tag <id>] [--plate <plate>] [--db ...] [--now ...]

--now sets the service's clock: it reads that date and time (local unless an offset is
given) when the command starts, and runs on from there; the seed is dated around it.
  set-password --user <name> --password <password> [--db ...]`;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

/**
 * Exits at once, so pending promises and `finally` blocks do not run: close whatever is open
 * before calling it. The `never` return type lets the compiler narrow values after a failed check,
 * such as `magnitude` in add-toll.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** The service's clock: the machine's, or one that starts at `--now` and runs on. */
function clockFrom(value: string | boolean | undefined): () => Date {
  if (value === undefined) return () => new Date();
  const start = new Date(String(value)).getTime();
  if (Number.isNaN(start)) fail(`Not a date and time: ${String(value)} (e.g. 2028-02-29T09:30)`);
  // Only the distance to the machine's clock is kept. With `--now` an hour ahead the offset is
  // 3,600,000, and each later reading is an hour ahead too.
  const offset = start - Date.now();
  return () => new Date(Date.now() + offset);
}

/**
 * Resolves as soon as the server listens; the open socket then keeps the process alive.
 */
async function start(
  values: Record<string, string | boolean | undefined>,
  now: () => Date,
): Promise<void> {
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // `Number` turns "80a" into NaN, which fails the integer test. Port 0 is allowed and lets the
  // system pick a free one.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`Not a port number: ${String(values.port)}`);
  // "localhost" listens on every loopback address it names (127.0.0.1 and ::1).
  const host = String(values.host ?? 'localhost');
  const dbPath = String(values.db ?? DEFAULT_DB_PATH);
  const staticDir = values.static === undefined ? undefined : resolve(String(values.static));
  // Checked before the database is opened, so a mistyped folder cannot follow a reseed.
  if (staticDir && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    fail(`The folder of the built app does not exist: ${staticDir}`);
  }
  if (!LOOPBACK.has(host)) {
    process.stderr.write(`Warning: listening on ${host}, reachable from other machines.\n`);
  }

  // JSON lines at the level asked for; otherwise one short line per request.
  const level = values['log-level'] ?? process.env.LOG_LEVEL;
  const db = await openSeededDb(dbPath, { reseed: values.reseed === true, today: now() });
  const app = await buildServer({
    db,
    now,
    staticDir,
    logger: level ? { level: String(level) } : { level: 'info', stream: humanLog() },
    limits: {
      unthrottled: String(values.unthrottled ?? '')
        .split(',')
        .map((a) => a.trim())
        .filter((a) => a !== ''),
    },
  });
  // Ties the database to the server, so closing the app is enough both on a signal and after a
  // failed listen.
  app.addHook('onClose', () => db.close());

  try {
    await app.listen({ port, host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // Runs the hook that closes the database before `fail` exits. An error from closing is dropped
    // so that the listen error is the one reported.
    await app.close().catch(() => undefined);
    if (code === 'EADDRINUSE')
      fail(
        `Port ${port} is already in use on ${host}; stop the other program or choose another port with --port (npm start -- --port N).`,
      );
    if (code === 'EACCES') fail(`Not allowed to listen on port ${port} of ${host}.`);
    fail(`Could not listen on ${host}:${port}: ${(err as Error).message}`);
  }
  // Read back from the socket because with `--port 0` the real port is known only now.
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  // An IPv6 address needs brackets in a URL: ::1 is shown as [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  process.stdout.write(`Account service listening on http://${shownHost}:${actualPort}\n`);

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C during a slow close meets Node's default handling and ends the
  // process immediately.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(argv: string[]): Promise<void> {
  const [command, ...given] = argv;
  // "--amount -2.50" would read as a new option; join a negative number to its option.
  const rest: string[] = [];
  for (let i = 0; i < given.length; i++) {
    // `--amount -2.50` becomes `--amount=-2.50`, and the extra `i++` skips the number just used.
    // An option that already has "=" is left alone, as is one followed by a dash and a non-digit.
    if (given[i].startsWith('--') && !given[i].includes('=') && /^-\d/.test(given[i + 1] ?? '')) {
      rest.push(`${given[i]}=${given[i + 1]}`);
      i++;
    } else {
      rest.push(given[i]);
    }
  }
  let parsed;
  try {
    parsed = parseArgs({
      args: rest,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        static: { type: 'string' },
        reseed: { type: 'boolean' },
        'log-level': { type: 'string' },
        unthrottled: { type: 'string' },
        user: { type: 'string' },
        password: { type: 'string' },
        amount: { type: 'string' },
        exit: { type: 'string' },
        tag: { type: 'string' },
        plate: { type: 'string' },
        now: { type: 'string' },
      },
    });
  } catch (err) {
    fail(`${(err as Error).message}\n${USAGE}`);
  }
  const values = parsed.values;
  const dbPath = values.db ?? DEFAULT_DB_PATH;
  // Built before the command is chosen, so a bad `--now` stops any command before it touches the
  // database.
  const now = clockFrom(values.now);

  switch (command) {
    case 'start':
      return start(values, now);

    case 'reseed': {
      const db = await openSeededDb(dbPath, { reseed: true, today: now() });
      db.close();
      process.stdout.write(`Demo accounts seeded in ${dbPath}\n`);
      return;
    }

    case 'add-toll': {
      if (!values.user) fail(`add-toll needs --user.\n${USAGE}`);
      const amountText = values.amount ?? '-2.50';
      // The sign is taken off before parsing and put back on `cents`: "-2.50" is parsed as "2.50"
      // and then negated.
      const negative = amountText.trim().startsWith('-');
      const magnitude = parseMoney(negative ? amountText.trim().slice(1) : amountText);
      if (magnitude === undefined) fail(`Not an amount: ${amountText}`);
      const db = await openSeededDb(dbPath, { today: now() });
      const ok = addToll(db, values.user, {
        cents: negative ? -magnitude : magnitude,
        exit: values.exit ?? 'Harlow Plaza 12',
        tag: values.tag,
        plate: values.plate,
        day: dayOf(now()),
      });
      // Closed before `ok` is looked at, since `fail` would exit with the database still open.
      db.close();
      if (!ok) fail(`No account with the user name ${values.user}.`);
      process.stdout.write(`Toll posted today for ${values.user}.\n`);
      return;
    }

    case 'set-password': {
      if (!values.user || values.password === undefined || values.password === '') {
        fail(`set-password needs --user and --password.\n${USAGE}`);
      }
      const db = await openSeededDb(dbPath, { today: now() });
      const ok = await setPassword(db, values.user, values.password);
      db.close();
      if (!ok) fail(`No account with the user name ${values.user}.`);
      process.stdout.write(`Password changed for ${values.user}.\n`);
      return;
    }

    // Also reached when no command is given.
    default:
      fail(USAGE);
  }
}

// Errors thrown by a command, such as a database that cannot be opened, end here as a message
// without a stack trace and exit code 1.
main(process.argv.slice(2)).catch((err: unknown) => {
  fail(err instanceof Error ? err.message : String(err));
});
