/*
 * Checks that secrets stay out of log lines while ordinary text survives, and that the console
 * shows only the levels asked for. The redaction tests write through a `DiagnosticLog` into a
 * capturing sink and search its lines; the console tests replace the console's methods and record
 * what reaches them.
 */
import { afterEach, vi } from 'vitest';
import {
  CapturingLogSink,
  consoleDiagnosticLog,
  ConsoleLogSink,
  DiagnosticLog,
  LogLevel,
  redact,
  redactText,
} from './diagnostic-log';

describe('DiagnosticLog', () => {
  // The secret sits in an object, a nested object, JSON text or free text. Only its absence is
  // checked, not what is written in its place.
  it.each([
    ['a password member', { username: 'ann', password: 'S3cret!' }, 'S3cret!'],
    [
      'a nested card number and CVV2',
      { creditCard: { number: '4111111111111111', cvv2: '123' } },
      '4111111111111111',
    ],
    ['a CVV2', { creditCard: { number: '4111111111111111', cvv2: '9876' } }, '9876'],
    [
      'a gift-card number',
      { giftCard: { number: '12345000100020003000' } },
      '12345000100020003000',
    ],
    ['JSON text', '{"username":"ann","password":"S3cret!"}', 'S3cret!'],
    ['a spaced card number in free text', 'paid with 4111 1111 1111 1111', '4111 1111 1111 1111'],
  ])('keeps %s out of the log', (_name, detail, secret) => {
    const sink = new CapturingLogSink();
    new DiagnosticLog(sink).info('request', detail);
    expect(sink.lines.join('\n')).not.toContain(secret);
  });

  // The card-number pattern at its edges: the shortest and longest card numbers, and the
  // ways people and forms group digits.
  it.each([
    ['13 digits', '4222222222222'],
    ['16 digits', '4111111111111111'],
    ['19 digits', '6011000990139424123'],
    ['groups of four with blanks', '4111 1111 1111 1111'],
    ['groups with dashes', '4111-1111-1111-1111'],
    ['American Express grouping', '3782 822463 10005'],
    ['19 digits with blanks', '6011 0009 9013 9424 123'],
  ])('redacts a card number of %s anywhere in free text', (_name, number) => {
    const sink = new CapturingLogSink();
    const log = new DiagnosticLog(sink);
    // The number takes each way into a line: the message itself, a member of the detail, and the
    // message of an error.
    log.warn(`Payment with ${number} refused`);
    log.info('answer', { message: `Card ${number} declined.` });
    log.error('failed', new Error(`card=${number}`));
    // Without this count, a log that wrote nothing would pass the loop below.
    expect(sink.lines).toHaveLength(3);
    for (const line of sink.lines) {
      expect(line).not.toContain(number);
      // Compares digits alone, so a line that merely dropped or changed the separators would still
      // fail.
      expect(line.replace(/\D/g, '')).not.toContain(number.replace(/\D/g, ''));
    }
  });

  // The longest run here is the account number's nine digits, below the 13 of the shortest card
  // number.
  it('keeps shorter digit runs such as amounts, dates and account numbers', () => {
    expect(redactText('Account 100200300 paid 1234.50 on 12/23/2026')).toBe(
      'Account 100200300 paid 1234.50 on 12/23/2026',
    );
  });

  // `number` is kept under `count`, though it is removed under `creditCard` and `giftCard`: the
  // name alone does not make a value secret.
  it('keeps what is not secret', () => {
    expect(redact({ username: 'ann', amount: '10', count: { number: 3 } })).toBe(
      '{"username":"ann","amount":"10","count":{"number":3}}',
    );
  });

  describe('ConsoleLogSink', () => {
    afterEach(() => vi.restoreAllMocks());

    it.each<[LogLevel, LogLevel[]]>([
      ['debug', ['debug', 'info', 'warn', 'error']],
      ['info', ['info', 'warn', 'error']],
      ['warn', ['warn', 'error']],
    ])('from %s up writes %j', (least, written) => {
      const seen: string[] = [];
      for (const level of ['debug', 'info', 'warn', 'error'] as const) {
        // Records the level in place of printing, so the result shows which console method was
        // called and in what order.
        vi.spyOn(console, level).mockImplementation(() => seen.push(level));
      }
      const sink = new ConsoleLogSink(least);
      for (const level of ['debug', 'info', 'warn', 'error'] as const) sink.write(level, 'line');
      expect(seen).toEqual(written);
    });
  });

  describe('on the console', () => {
    afterEach(() => vi.restoreAllMocks());

    // Call this before logging: the returned array fills as lines arrive. `console.log` is watched
    // as well, so a line sent there would show up as an extra entry. Only the first argument is
    // recorded, so an error's text has to be part of the line itself.
    function consoleLines(): string[] {
      const seen: string[] = [];
      for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((line: unknown) =>
          seen.push(`${level}: ${String(line)}`),
        );
      }
      return seen;
    }

    // One event for each level, the two failures with an error attached, so both builds are
    // compared on the same input.
    function logOrdinaryAndFailedEvents(log: DiagnosticLog): void {
      log.debug('OneTimePayment /OneTimePayment.php: sent');
      log.info('No credit card info retrieved');
      log.warn('Toll reload failed', new Error('offline'));
      log.error('Could not open VehiclesPage', new Error('chunk missing'));
    }

    it('shows only what went wrong in a release build', () => {
      const seen = consoleLines();
      logOrdinaryAndFailedEvents(consoleDiagnosticLog(false));
      expect(seen).toEqual([
        'warn: Toll reload failed Error: offline',
        'error: Could not open VehiclesPage Error: chunk missing',
      ]);
    });

    it('shows every line in a development build', () => {
      const seen = consoleLines();
      logOrdinaryAndFailedEvents(consoleDiagnosticLog(true));
      expect(seen).toEqual([
        'debug: OneTimePayment /OneTimePayment.php: sent',
        'info: No credit card info retrieved',
        'warn: Toll reload failed Error: offline',
        'error: Could not open VehiclesPage Error: chunk missing',
      ]);
    });
  });
});
