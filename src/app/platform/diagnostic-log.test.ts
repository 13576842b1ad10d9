import { CapturingLogSink, DiagnosticLog, redact } from './diagnostic-log';

describe('DiagnosticLog', () => {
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

  it('keeps what is not secret', () => {
    expect(redact({ username: 'ann', amount: '10', count: { number: 3 } })).toBe(
      '{"username":"ann","amount":"10","count":{"number":3}}',
    );
  });
});
