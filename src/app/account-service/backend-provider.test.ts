/*
 * Drives BackendProvider against a fake HTTP port and a log sink, without a network. Tests queue
 * answers per path with `answerOnce`, call the provider, then look at the result, at the requests
 * in `http.sent` or at the logged lines. Answers queued for one path are used up in order, so the
 * order of calls matters.
 */
import { fakeApp } from '../testing/fake-app';
import { FakePlatform } from '../platform/fakes';
import { HttpError } from '../platform/http-port';
import { Settings } from '../settings';
import { BackendProvider } from './backend-provider';
import { CreditCard, GiftCard, ResponseType } from './items';
import {
  AddVehicleRequest,
  DeleteVehicleRequest,
  LoginRequest,
  OneTimePaymentRequest,
  TollHistoryRequest,
} from './requests';
import {
  AutoPaymentInfoResponse,
  BaseResponse,
  MainInfoResponse,
  TollHistoryResponse,
  TransponderInfoResponse,
  VehicleInfoResponse,
} from './responses';

/**
 * `setUp` passes no host by default, so this must agree with the one in the fake app's own
 * settings.
 */
const BASE_URL = 'https://svc.test/orvane_handlers';

/**
 * Builds a new app on each call, so queued answers and the remembered sign-in do not leak between
 * tests. Given settings come last in the spread and can override the loopback default.
 */
function setUp(settings: Partial<Settings> = {}) {
  const { http, logSink, backend } = fakeApp({
    platform: new FakePlatform({ name: 'android' }),
    settings: { allowLoopbackHttp: false, ...settings },
  });
  return { http, sink: logSink, backend };
}

describe('BackendProvider', () => {
  // Each table row holds the operation's name, its path, a call with minimal arguments and the
  // class its answer must have.
  type Call = (backend: BackendProvider) => Promise<BaseResponse>;
  it.each<[string, string, Call, new () => BaseResponse]>([
    [
      'authenticate',
      '/MainInfo.php',
      (b) => b.authenticate(new LoginRequest('ann', 'pw')),
      MainInfoResponse,
    ],
    [
      'oneTimePayment',
      '/OneTimePayment.php',
      (b) => b.oneTimePayment(new OneTimePaymentRequest('ann', 'pw')),
      BaseResponse,
    ],
    [
      'getVehicles',
      '/VehicleInfo.php',
      (b) => b.getVehicles(new LoginRequest('ann', 'pw')),
      VehicleInfoResponse,
    ],
    [
      'addVehicle',
      '/AddVehicle.php',
      (b) => b.addVehicle(new AddVehicleRequest('ann', 'pw')),
      VehicleInfoResponse,
    ],
    [
      'deleteVehicle',
      '/DeleteVehicle.php',
      (b) => b.deleteVehicle(new DeleteVehicleRequest('ann', 'pw')),
      VehicleInfoResponse,
    ],
    [
      'getTollHistory',
      '/TollHistory.php',
      (b) => b.getTollHistory(new TollHistoryRequest('ann', 'pw')),
      TollHistoryResponse,
    ],
    [
      'getAutoPaymentInfo',
      '/GetAutoPaymentInfo.php',
      (b) => b.getAutoPaymentInfo(new LoginRequest('ann', 'pw')),
      AutoPaymentInfoResponse,
    ],
    [
      'getTransponderInfo',
      '/TransponderInfo.php',
      (b) => b.getTransponderInfo(new LoginRequest('ann', 'pw')),
      TransponderInfoResponse,
    ],
  ])(
    '%s posts to %s and completes with its record, "Error" included',
    async (_op, path, call, record) => {
      const { http, backend } = setUp();
      // The first call takes the Success and the second the Error.
      http.answerOnce(path, { type: 'Success' }).answerOnce(path, { type: 'Error', message: 'No' });

      const accepted = await call(backend);
      const refused = await call(backend);

      expect(accepted).toBeInstanceOf(record);
      expect(accepted.type).toBe(ResponseType.Success);
      // An "Error" answer resolves like any other record. Callers must look at `type`, since only
      // a failed exchange rejects.
      expect(refused).toMatchObject({ type: ResponseType.Error, message: 'No' });
      // Comparing the whole list also shows that no call sent a second request.
      expect(http.sent.map((r) => r.url)).toEqual([BASE_URL + path, BASE_URL + path]);
      expect(http.sent[0].json).toMatchObject({
        username: 'ann',
        password: 'pw',
        operatingSystem: 'android',
      });
    },
  );

  it('sends credentials rebuilt without a platform name as coming from the phone', async () => {
    const { http, backend } = setUp();
    http.answerOnce('/MainInfo.php', { type: 'Success' });
    // The stored JSON has no operatingSystem, so the field keeps its default of "unknown".
    const stored = new LoginRequest().loadJson(JSON.parse('{"username":"ann","password":"pw"}'));
    expect(stored.operatingSystem).toBe('unknown');

    await backend.authenticate(stored);

    // The provider fills in the platform name on the request object it was given, so the caller's
    // own object changes.
    expect(stored.operatingSystem).toBe('android');
    // Compares the exact text, which fixes the order of the fields as well as their values.
    expect(http.sent[0].body).toBe(
      '{"payByPlateSupported":true,"username":"ann","password":"pw","operatingSystem":"android"}',
    );
  });

  it("fails with the client's own error when the exchange fails", async () => {
    const { http, backend } = setUp();
    const error = new HttpError('status', 'The account service answered 500', 500);
    http.answerOnce('/VehicleInfo.php', error);
    // `toBe` demands the same error object, so wrapping or copying it would fail.
    await expect(backend.getVehicles(new LoginRequest('ann', 'pw'))).rejects.toBe(error);
  });

  it('keeps the answer to the last sign-in whose exchange completed', async () => {
    const { http, backend } = setUp();
    expect(backend.mainInfoResponse).toBeUndefined();

    http.answerOnce('/MainInfo.php', { type: 'Success', accountNumber: 'A1' });
    const first = await backend.authenticate(new LoginRequest('ann', 'pw'));
    expect(backend.mainInfoResponse).toBe(first);

    http.answerOnce('/MainInfo.php', new HttpError('network', 'down'));
    await expect(backend.authenticate(new LoginRequest('ann', 'pw'))).rejects.toBeInstanceOf(
      HttpError,
    );
    // A failed exchange leaves the earlier answer in place.
    expect(backend.mainInfoResponse).toBe(first);

    http.answerOnce('/MainInfo.php', { type: 'Error', message: 'Locked' });
    await backend.authenticate(new LoginRequest('ann', 'pw'));
    // A refusal is a completed exchange, so it replaces the earlier success. Code reading this
    // property cannot take its presence as proof of being signed in.
    expect(backend.mainInfoResponse).toMatchObject({ type: ResponseType.Error, message: 'Locked' });

    http.answerOnce('/VehicleInfo.php', { type: 'Success' });
    await backend.getVehicles(new LoginRequest('ann', 'pw'));
    // Other operations do not touch the remembered sign-in answer.
    expect(backend.mainInfoResponse?.message).toBe('Locked');
  });

  it.each([
    ['https', 'https://svc.test:8443', false, 'https://svc.test:8443/orvane_handlers'],
    [
      'http to a loopback host where allowed',
      'http://localhost:3000',
      true,
      'http://localhost:3000/orvane_handlers',
    ],
    [
      'http to 127.0.0.1 where allowed',
      'http://127.0.0.1:3000',
      true,
      'http://127.0.0.1:3000/orvane_handlers',
    ],
    ['http to a loopback host where not allowed', 'http://localhost:3000', false, undefined],
    ['http to another host', 'http://svc.test', true, undefined],
    ['no address at all', 'svc.test', true, undefined],
  ])('builds its address from %s', (_name, serviceHost, allowLoopbackHttp, expected) => {
    // An undefined expectation means that building the app must throw. The call is wrapped in a
    // function so that `expect` can catch it.
    if (expected === undefined) {
      expect(() => setUp({ serviceHost, allowLoopbackHttp })).toThrow();
    } else {
      expect(setUp({ serviceHost, allowLoopbackHttp }).backend.SERVICE_URL).toBe(expected);
    }
  });
});

describe('BackendProvider diagnostic log', () => {
  const PASSWORD = 'Tr0ub4dor&3';
  const CARD_NUMBER = '4111111111111111';
  // The log is searched for this as plain text, so these four digits must not turn up there by
  // chance, for instance in other test data.
  const CVV2 = '7392';
  const GIFT_CARD = '52617384950001';

  function cardPayment(): OneTimePaymentRequest {
    const card = new CreditCard().loadJson({
      number: CARD_NUMBER,
      cvv2: CVV2,
      type: 'Visa',
      zip: '60601',
    });
    // Object.assign returns the request itself, which lets `payByCard` be chained once the amount
    // is set.
    return Object.assign(new OneTimePaymentRequest('ann', PASSWORD), { amount: '10' }).payByCard(
      card,
      '1.99',
    );
  }

  function giftCardPayment(): OneTimePaymentRequest {
    return Object.assign(new OneTimePaymentRequest('ann', PASSWORD), {
      amount: '10',
    }).payByGiftCard(new GiftCard().loadJson({ number: GIFT_CARD }));
  }

  it('writes a line per request and answer, and no secret, whatever the outcome', async () => {
    const { http, sink, backend } = setUp();
    // Answers that echo the secrets back, as a careless service might.
    http
      .answerOnce('/MainInfo.php', { type: 'Success', message: PASSWORD })
      .answerOnce('/MainInfo.php', { type: 'Error', message: `Wrong password ${PASSWORD}` })
      .answerOnce('/MainInfo.php', new HttpError('status', `Bad request ${PASSWORD}`, 400))
      .answerOnce('/OneTimePayment.php', { type: 'Success', creditCard: { number: CARD_NUMBER } })
      .answerOnce('/OneTimePayment.php', {
        type: 'Error',
        message: `Card ${CARD_NUMBER} ${CVV2} declined`,
      })
      .answerOnce('/OneTimePayment.php', new HttpError('network', `Lost ${CARD_NUMBER}`))
      .answerOnce('/OneTimePayment.php', {
        type: 'Error',
        message: `Gift card ${GIFT_CARD} used up`,
      })
      .answerOnce('/OneTimePayment.php', new HttpError('timeout', `Gift card ${GIFT_CARD}`));

    // Three of the eight calls end in an HttpError; swallowing the rejection lets the sequence
    // continue, as only the log matters here.
    const settle = (p: Promise<unknown>) => p.catch(() => undefined);
    await settle(backend.authenticate(new LoginRequest('ann', PASSWORD)));
    await settle(backend.authenticate(new LoginRequest('ann', PASSWORD)));
    await settle(backend.authenticate(new LoginRequest('ann', PASSWORD)));
    // The calls must run one after another in this order: the first three payment answers mention
    // the card and the last two the gift card, each matching the payment sent.
    await settle(backend.oneTimePayment(cardPayment()));
    await settle(backend.oneTimePayment(cardPayment()));
    await settle(backend.oneTimePayment(cardPayment()));
    await settle(backend.oneTimePayment(giftCardPayment()));
    await settle(backend.oneTimePayment(giftCardPayment()));

    const log = sink.lines.join('\n');
    // Eight calls with one line for the request and one for its outcome make 16, failed exchanges
    // included. The count also keeps the search for secrets from passing on an empty log.
    expect(sink.lines.length).toBe(16);
    expect(log).toContain('/OneTimePayment.php');
    for (const secret of [PASSWORD, CARD_NUMBER, CVV2, GIFT_CARD])
      expect(log).not.toContain(secret);
  });
});
