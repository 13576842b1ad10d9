import { Injectable, isDevMode } from '@angular/core';

/** Where diagnostic lines end up: the console in the app, a list in tests. */
export abstract class LogSink {
  abstract write(level: LogLevel, line: string): void;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

/**
 * The platform's log. Lines below `least` are dropped (see `consoleLogLevel`).
 */
export class ConsoleLogSink extends LogSink {
  constructor(private readonly least: LogLevel = 'debug') {
    super();
  }

  write(level: LogLevel, line: string): void {
    if (LEVELS.indexOf(level) < LEVELS.indexOf(this.least)) return;
    // The one place where the app writes to the console.
    // eslint-disable-next-line no-console
    console[level](line);
  }
}

export class CapturingLogSink extends LogSink {
  readonly lines: string[] = [];
  write(level: LogLevel, line: string): void {
    this.lines.push(`${level}: ${line}`);
  }
}

const REDACTED = '[redacted]';

/**
 * Member names whose values are secrets: passwords, card numbers, CVV2 values and
 * gift-card numbers (PIN and code). `number` only counts inside a card record, where
 * it is the card or gift-card number; elsewhere it may be an ordinary count.
 */
const SECRET_KEYS =
  /^(password|cvv2?|cvc|cardNumber|giftCardNumber|pin|code|giftCardPin|giftCardCode)$/i;
const CARD_RECORD_KEYS = /^(creditCard|giftCard|card)$/i;

function redactValue(
  value: unknown,
  parentKey: string | undefined,
  seen: WeakSet<object>,
): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? redactText(value) : value;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, parentKey, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const secret =
      SECRET_KEYS.test(key) ||
      (key === 'number' && parentKey !== undefined && CARD_RECORD_KEYS.test(parentKey));
    out[key] = secret && v !== undefined && v !== null ? REDACTED : redactValue(v, key, seen);
  }
  return out;
}

/**
 * Redacts secrets inside free text: JSON members ("password":"…"), key=value pairs
 * and long digit runs that look like card numbers.
 */
export function redactText(text: string): string {
  return text
    .replace(
      /("(?:password|cvv2?|cvc|cardNumber|giftCardNumber|pin|code|number)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/gi,
      `$1"${REDACTED}"`,
    )
    .replace(/\b(password|cvv2?|cvc|pin)=([^&\s]*)/gi, `$1=${REDACTED}`)
    .replace(/\b\d(?:[ -]?\d){11,18}\b/g, REDACTED);
}

/** Anything given to the log is passed through here first. */
export function redact(value: unknown): string {
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  if (typeof value === 'string') return redactText(value);
  try {
    return JSON.stringify(redactValue(value, undefined, new WeakSet())) ?? String(value);
  } catch {
    return '[unprintable]';
  }
}

/**
 * The least level the console shows. Debug and info lines tell of ordinary events (one
 * per exchange and outcome, no card stored yet, no version from the platform): worth
 * seeing while developing, but in a release build they cost the console's formatting on
 * every request and read like faults to whoever opens a phone's log ("No credit card info
 * retrieved" after every first sign-in). A release build shows what went wrong.
 */
export function consoleLogLevel(devMode: boolean): LogLevel {
  return devMode ? 'debug' : 'warn';
}

/** The log the app runs with, in a development build or a release build. */
export function consoleDiagnosticLog(devMode: boolean): DiagnosticLog {
  return new DiagnosticLog(new ConsoleLogSink(consoleLogLevel(devMode)));
}

/** The app's one diagnostic log. Secrets never reach the sink. */
@Injectable({ providedIn: 'root', useFactory: () => consoleDiagnosticLog(isDevMode()) })
export class DiagnosticLog {
  // Built by its factory above and by tests with their own sink, never by the injector.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  constructor(private readonly sink: LogSink) {}

  debug(message: string, detail?: unknown): void {
    this.write('debug', message, detail);
  }
  info(message: string, detail?: unknown): void {
    this.write('info', message, detail);
  }
  warn(message: string, detail?: unknown): void {
    this.write('warn', message, detail);
  }
  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }

  private write(level: LogLevel, message: string, detail: unknown): void {
    const line =
      detail === undefined ? redactText(message) : `${redactText(message)} ${redact(detail)}`;
    this.sink.write(level, line);
  }
}
