/**
 * The short, human-readable log of `npm start`: one line per request ("12:04:05 POST
 * /orvane_handlers/MainInfo.php 200 3.1 ms", and for a refused one what refused it:
 * "... 200 refused: locked out 1.2 ms") and one per other event, read from the JSON lines
 * the service's logger writes. `--log-level` gives the JSON lines themselves.
 */
const LEVELS: Readonly<Record<number, string>> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  method?: string;
  url?: string;
  status?: number;
  ms?: number;
  refused?: string;
  reason?: string;
  err?: { message?: string };
}

const clock = (time: number | undefined): string =>
  new Date(time ?? Date.now()).toTimeString().slice(0, 8);

export function humanLine(json: string): string {
  let r: LogRecord;
  try {
    r = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const at = clock(r.time);
  if (r.msg === 'request' && r.method) {
    const refused = r.refused ? ` refused: ${r.refused}${r.reason ? ` (${r.reason})` : ''}` : '';
    return `${at} ${r.method} ${r.url ?? ''} ${r.status ?? ''}${refused} ${r.ms ?? ''} ms`;
  }
  const level = LEVELS[r.level ?? 30] ?? 'info';
  const detail = r.reason ?? r.err?.message;
  return `${at} ${level === 'info' ? '' : `${level}: `}${r.msg ?? ''}${detail ? ` (${detail})` : ''}`;
}

/** A log destination that writes each line in its short form to `out`. */
export function humanLog(out: NodeJS.WritableStream = process.stdout): {
  write(line: string): void;
} {
  return {
    write: (line) => {
      out.write(`${humanLine(line)}\n`);
    },
  };
}
