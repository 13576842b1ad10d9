/*
 * Sends unusable bodies, wrongly typed fields, wrong methods and wrong paths to one service that
 * all cases share, and checks that each is answered by a JSON Error and leaves the stored vehicles
 * as they were. A few well-formed requests mark where acceptance begins. The service logs into an
 * array in memory, which the last test searches. Order matters: the vehicle count comes after the
 * wrongly typed requests, and the log test comes last so that it also covers lines written for
 * earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creds, PASSWORD, startService, wireDay, type TestService } from './helpers';

/**
 * Grows from service start to the end of the run and is never cleared. The log test joins the
 * pieces without a separator, so it relies on each log line bringing its own newline.
 */
const logLines: string[] = [];
let svc: TestService;
// Trace is the most verbose level, so a value that slips into even a low-level log line is caught
// below. The high lockout limit is needed because the prototype-key body alone sends demo with a
// wrong password eight times, once per handler.
beforeAll(async () => {
  svc = await startService({
    // Many refusals below share user names; the lockout has its own tests.
    auth: { lockAfter: 1_000 },
    logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } },
  });
});
afterAll(() => svc.close());

/**
 * Each bad body goes to each of these names, because a handler that read its fields ahead of the
 * common checks would misbehave only under its own name.
 */
const HANDLERS = [
  'MainInfo',
  'OneTimePayment',
  'VehicleInfo',
  'AddVehicle',
  'DeleteVehicle',
  'TollHistory',
  'GetAutoPaymentInfo',
  'TransponderInfo',
];

describe('bodies that are not a usable request', () => {
  // Balanced brackets, 40,000 characters in all. That is below the 65,536 of the size limit, so
  // the refusal has to come from the content and not from the length.
  const nested = '['.repeat(20_000) + ']'.repeat(20_000);
  it.each([
    ['an empty body', ''],
    ['only blanks', '   '],
    ['text that is not JSON', 'username=demo&password=x'],
    ['truncated JSON', '{"username":"demo",'],
    ['a JSON array', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON string', '"demo"'],
    ['deeply nested arrays', nested],
    ['a numeric user name', JSON.stringify({ username: 1, password: PASSWORD })],
    ['a password as object', JSON.stringify({ username: 'demo', password: { $ne: '' } })],
    ['no password', JSON.stringify({ username: 'demo' })],
    ['an empty user name', JSON.stringify({ username: '', password: PASSWORD })],
    ['a very long user name', JSON.stringify({ username: 'a'.repeat(5000), password: PASSWORD })],
    [
      'SQL in the user name',
      JSON.stringify({ username: "demo' OR '1'='1", password: "' OR 1=1 --" }),
    ],
    ['a comment in the user name', JSON.stringify({ username: "demo'--", password: PASSWORD })],
    [
      'a log line in the user name',
      JSON.stringify({ username: 'x\n{"level":30,"msg":"forged"}', password: 'x' }),
    ],
    ['a prototype key', '{"__proto__":{"type":"Success"},"username":"demo","password":"x"}'],
  ])('answers %s with an Error, for every handler', async (_name, payload) => {
    // Seventeen bodies times eight handlers make 136 requests, one after the other.
    for (const handler of HANDLERS) {
      const { status, json } = await svc.post(handler, payload);
      // Clients tell success from failure by the type in the body; a refused request still has
      // HTTP status 200.
      expect(status).toBe(200);
      // toEqual allows no further keys, so a stack trace or an echoed field added to the answer
      // would fail here.
      expect(json).toEqual({ type: 'Error', message: expect.any(String) });
      expect(json.message.length).toBeGreaterThan(5);
    }
  });

  // The declared type must not decide whether the body is parsed: the same credentials succeed as
  // plain text, as a form and under a type no parser knows.
  it.each([
    ['text/plain', 'text/plain'],
    ['JSON', 'application/json'],
    ['JSON with charset', 'application/json; charset=utf-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['an unusual type', 'application/x-orvane'],
  ])('reads the JSON body declared as %s', async (_name, contentType) => {
    const { json } = await svc.post('MainInfo', creds(), { 'content-type': contentType });
    expect(json.type).toBe('Success');
  });

  it('refuses a body over 64 KiB with 413 and an Error answer', async () => {
    // The filler alone is 65,536 characters, so the credentials and the JSON punctuation around it
    // push the body past the limit.
    const big = JSON.stringify({ ...creds(), filler: 'x'.repeat(64 * 1024) });
    const { status, json } = await svc.post('MainInfo', big);
    expect(status).toBe(413);
    expect(json).toEqual({ type: 'Error', message: expect.stringMatching(/64 KiB/) });
  });

  it('accepts a body just under the limit', async () => {
    // Measures the body with an empty filler, so the next line can fill up the rest. With a base
    // of 60 characters the filler is 65,476, and the whole comes to 65,536, which is still
    // accepted.
    const base = JSON.stringify({ ...creds(), filler: '' });
    const filler = 'x'.repeat(64 * 1024 - base.length);
    expect((await svc.post('MainInfo', { ...creds(), filler })).json.type).toBe('Success');
  });

  // Number('Infinity') is of type number and 1e300 is even finite, so a type check alone would let
  // both amounts through; a range check has to stop them.
  it.each([
    ['OneTimePayment', { amount: ['10'], creditCard: 'visa' }],
    ['OneTimePayment', { amount: '10', creditCard: [] }],
    ['OneTimePayment', { amount: '10', giftCard: { number: 1234 } }],
    ['OneTimePayment', { amount: { value: 10 }, giftCard: { number: '1' } }],
    ['OneTimePayment', { amount: '10', email: 5, giftCard: { number: '1' } }],
    ['OneTimePayment', { amount: 'Infinity', giftCard: { number: '1' } }],
    ['OneTimePayment', { amount: 1e300, giftCard: { number: '1' } }],
    ['TollHistory', { fromDate: ['01/01/2026'], toDate: '01/02/2026' }],
    ['TollHistory', { fromDate: "01/01/2026' OR 1=1 --", toDate: wireDay(0) }],
    ['AddVehicle', { vehicle: 'ABC123' }],
    ['AddVehicle', { vehicle: null }],
    [
      'AddVehicle',
      {
        vehicle: {
          plate: "A'); DROP TABLE vehicles; --",
          state: 'IL',
          vehicleClass: 'AU',
          vehicleType: 'Z01',
        },
      },
    ],
    [
      'AddVehicle',
      { vehicle: { plate: 'AB1', state: 'IL', vehicleClass: ['AU'], vehicleType: 'Z01' } },
    ],
    [
      'AddVehicle',
      {
        vehicle: {
          plate: 'AB1',
          state: 'IL',
          vehicleClass: 'AU',
          vehicleType: 'Z01',
          rentalStartDate: 7,
        },
      },
    ],
    ['DeleteVehicle', { vehicle: { plate: "' OR 1=1 --", state: "' OR 1=1 --" } }],
    ['DeleteVehicle', {}],
  ])('answers %s with wrongly typed fields %j by an Error', async (handler, fields) => {
    // No row names a user or password, so the spread leaves the login valid and the Error must
    // come from the check of the fields.
    const { status, json } = await svc.post(handler, { ...creds(), ...fields });
    expect(status).toBe(200);
    expect(json.type).toBe('Error');
  });

  // Depends on the table above having run. An insert that went through, a delete whose condition
  // matched every row or a dropped table would each change the count of three.
  it('has kept every vehicle and table through the attempts above', async () => {
    const { json } = await svc.post('VehicleInfo', creds());
    expect(json.vehicleList).toHaveLength(3);
  });

  it.each([
    ['GET on a handler', 'GET', '/orvane_handlers/MainInfo.php', 405],
    ['PUT on a handler', 'PUT', '/orvane_handlers/MainInfo.php', 405],
    ['an unknown handler', 'POST', '/orvane_handlers/Other.php', 404],
    ['a handler in other case', 'POST', '/orvane_handlers/maininfo.php', 404],
    ['a path outside the handlers', 'POST', '/MainInfo.php', 404],
  ])('answers %s with %s', async (_name, method, url, status) => {
    // Goes to the app directly because the method and path vary here. The cast only satisfies the
    // type checker; the row's own method is what gets sent, and GET carries no body.
    const res = await svc.app.inject({
      method: method as 'GET',
      url,
      payload: method === 'GET' ? undefined : '{}',
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().type).toBe('Error');
  });

  // The body is one that gets refused, which shows that the headers do not depend on a successful
  // answer.
  it('puts the security headers on every answer', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/orvane_handlers/MainInfo.php',
      payload: 'x',
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

describe('the log', () => {
  it('holds no password, card number, CVV2 or gift-card number', async () => {
    const secretPassword = 'Wrong-Secret-Pw-77';
    const card = '5555555555554444';
    // Four digits can turn up by chance in a time or an id, so the search below looks for them
    // with their JSON quotes.
    const cvv2 = '7391';
    // Has to be a seeded card that still has value, since its payment below must succeed.
    const giftNumber = '43215000100020003001';
    await svc.post('MainInfo', creds('demo', secretPassword));
    await svc.post('MainInfo', creds('nobody', secretPassword));
    const pay = {
      ...creds(),
      amount: '10',
      email: 'dana@example.com',
      creditCard: {
        cardholderName: 'D',
        type: 'MasterCard',
        number: card,
        expMonth: 12,
        expYear: 2099,
        cvv2,
        zip: '60601',
      },
      processingFee: '1.99',
    };
    expect((await svc.post('OneTimePayment', pay)).json.type).toBe('Success');
    // The fee for 10 is 1.99, so this request is refused although its card is good.
    await svc.post('OneTimePayment', { ...pay, processingFee: '9.99' });
    // Changing the last digit from 4 to 5 breaks the Luhn checksum. The first fifteen digits stay
    // the same, which is why the search below includes them on their own.
    await svc.post('OneTimePayment', {
      ...pay,
      creditCard: { ...pay.creditCard, number: card.slice(0, 15) + '5' },
    });
    expect(
      (
        await svc.post('OneTimePayment', {
          ...creds(),
          amount: '1',
          email: '',
          giftCard: { number: giftNumber },
        })
      ).json.type,
    ).toBe('Success');
    // The longer number still contains the real one, so one search covers both requests.
    await svc.post('OneTimePayment', {
      ...creds(),
      amount: '1',
      email: '',
      giftCard: { number: giftNumber + '9' },
    });
    // A JSON parse error may quote part of the text it failed on, and here that text holds the
    // password.
    await svc.post('OneTimePayment', `{"username":"demo","password":"${secretPassword}",`);

    const log = logLines.join('');
    // Without this, an empty log would pass every search that follows.
    expect(logLines.length).toBeGreaterThan(5);
    for (const secret of [
      PASSWORD,
      secretPassword,
      card,
      card.slice(0, 15),
      `"${cvv2}"`,
      giftNumber,
    ]) {
      expect(log).not.toContain(secret);
    }
    // A forged line in a user name stays inside its JSON string.
    for (const line of log.trim().split('\n')) expect(() => JSON.parse(line)).not.toThrow();
  });
});
