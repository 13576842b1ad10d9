/*
 * Pins both directions of the account records: the exact JSON text that requests become, and the
 * records that loadJson builds from answers or stored text. Request cases build an object,
 * stringify it and compare whole strings, so member order, left-out undefined members and kept
 * nulls all count. Answer cases pass plain objects to loadJson and check defaults, kept kinds and
 * dropped values. The closing group gives the listed record classes input that is not a JSON
 * object. Nothing is sent; the fake platform serves only to set operatingSystem.
 */
import { FakePlatform } from '../platform/fakes';
import {
  AutoPaymentInfo,
  CreditCard,
  CreditCardType,
  GiftCard,
  ResponseType,
  TollHistoryItem,
  Transponder,
  Vehicle,
} from './items';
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
 * The four members that open each request, in wire order and without braces, so a case can append
 * its own members after a comma. The wire cases never call setPlatform, so operatingSystem stays
 * 'unknown'.
 */
const BASE =
  '"payByPlateSupported":true,"username":"ann","password":"pw","operatingSystem":"unknown"';

/**
 * Returns a new card on each call, so a case that hands it to a request shares no state with
 * another.
 */
function card(): CreditCard {
  return new CreditCard().loadJson({
    cardholderName: 'Ann Lee',
    type: CreditCardType.Visa,
    number: '4111111111111111',
    expMonth: 7,
    expYear: 2031,
    cvv2: '123',
    zip: '60601',
  });
}

describe('requests on the wire', () => {
  // Each row holds a function rather than a finished request, so the request is built inside its
  // own test and a throwing setter fails that row alone.
  it.each<[string, () => LoginRequest, string]>([
    ['a sign-in', () => new LoginRequest('ann', 'pw'), `{${BASE}}`],
    [
      'a sign-in created empty',
      () => new LoginRequest(),
      '{"payByPlateSupported":true,"username":"","password":"","operatingSystem":"unknown"}',
    ],
    [
      'a toll history period set in reverse order',
      () =>
        Object.assign(new TollHistoryRequest('ann', 'pw'), {
          toDate: '02/28/2025',
          fromDate: '02/01/2025',
        }),
      `{${BASE},"fromDate":"02/01/2025","toDate":"02/28/2025"}`,
    ],
    [
      'a toll history request with a null end and no start',
      () => Object.assign(new TollHistoryRequest('ann', 'pw'), { toDate: null }),
      `{${BASE},"toDate":null}`,
    ],
    [
      'a card payment filled in any order',
      () => {
        // Credentials and amount are set after the card, yet the wire text starts with them: the
        // members already exist in declaration order, and assigning one does not move it. The same
        // holds inside the card, where zip is given first but number is written first.
        const request = new OneTimePaymentRequest();
        request.payByCard(new CreditCard().loadJson({ zip: '60601', number: '4111' }), '1.99');
        request.email = 'ann@example.com';
        request.amount = '10';
        return Object.assign(request, { username: 'ann', password: 'pw' });
      },
      `{${BASE},"amount":"10","email":"ann@example.com",` +
        '"creditCard":{"number":"4111","zip":"60601"},"processingFee":"1.99"}',
    ],
    [
      'a gift-card payment after the card branch was chosen',
      () => {
        // The two payment branches exclude each other. Choosing the gift card after the card must
        // remove both creditCard and processingFee from the text, since a leftover fee would still
        // be sent. The next row checks the opposite order.
        const request = new OneTimePaymentRequest('ann', 'pw');
        request.payByCard(card(), '1.99');
        request.payByGiftCard(new GiftCard().loadJson({ number: '1234500010002000' }));
        return Object.assign(request, { email: 'ann@example.com', amount: '25' });
      },
      `{${BASE},"amount":"25","email":"ann@example.com","giftCard":{"number":"1234500010002000"}}`,
    ],
    [
      'a card payment after the gift-card branch was chosen',
      () =>
        new OneTimePaymentRequest('ann', 'pw')
          .payByGiftCard(new GiftCard().loadJson({ number: '99' }))
          .payByCard(new CreditCard().loadJson({ number: '4111' }), '0.50'),
      `{${BASE},"creditCard":{"number":"4111"},"processingFee":"0.50"}`,
    ],
    [
      'a payment with null members',
      () => Object.assign(new OneTimePaymentRequest('ann', 'pw'), { email: null, giftCard: null }),
      `{${BASE},"email":null,"giftCard":null}`,
    ],
    [
      'an added rental vehicle',
      () =>
        Object.assign(new AddVehicleRequest('ann', 'pw'), {
          vehicle: Object.assign(new Vehicle(), {
            vehicleType: 'PAS',
            vehicleClass: '2',
            rentalEndTime: '09:05 PM',
            rentalEndDate: '03/02/2025',
            rentalStartTime: '12:00 AM',
            rentalStartDate: '03/01/2025',
            state: 'IL',
            plate: 'AB123',
          }),
        }),
      `{${BASE},"vehicle":{"plate":"AB123","state":"IL","rentalStartDate":"03/01/2025",` +
        '"rentalStartTime":"12:00 AM","rentalEndDate":"03/02/2025","rentalEndTime":"09:05 PM",' +
        '"vehicleClass":"2","vehicleType":"PAS"}}',
    ],
    [
      'an added vehicle set to null',
      () => Object.assign(new AddVehicleRequest('ann', 'pw'), { vehicle: null }),
      `{${BASE},"vehicle":null}`,
    ],
    [
      'a listed vehicle without rental fields sent back in a delete',
      () =>
        Object.assign(new DeleteVehicleRequest('ann', 'pw'), {
          vehicle: new Vehicle().loadJson({
            vehicleType: 'PAS',
            plate: 'AB123',
            vehicleClass: '2',
            state: 'IL',
          }),
        }),
      `{${BASE},"vehicle":{"plate":"AB123","state":"IL","vehicleClass":"2","vehicleType":"PAS"}}`,
    ],
    ['a delete with no vehicle', () => new DeleteVehicleRequest('ann', 'pw'), `{${BASE}}`],
  ])('writes %s', (_name, build, wire) => {
    // JSON.stringify leaves out undefined members but writes null ones, which is why a toDate of
    // null appears as "toDate":null while the unset fromDate is absent.
    expect(JSON.stringify(build())).toBe(wire);
  });

  // Month and year are written without quotes because loadJson reads them as numbers; the card
  // number, cvv2 and zip stay quoted text.
  it('writes a stored card with all seven fields in order', () => {
    expect(JSON.stringify(card())).toBe(
      '{"cardholderName":"Ann Lee","type":"Visa","number":"4111111111111111",' +
        '"expMonth":7,"expYear":2031,"cvv2":"123","zip":"60601"}',
    );
  });
});

describe('LoginRequest', () => {
  // The blanks in 'ann ' and ' pw' are deliberate: credentials must come back untrimmed, because a
  // trimmed password would be a different one.
  it.each([
    ['no operatingSystem', { username: 'ann ', password: ' pw' }, 'unknown'],
    [
      'an empty operatingSystem',
      { username: 'ann ', password: ' pw', operatingSystem: '' },
      'unknown',
    ],
    ['a stored platform', { username: 'ann ', password: ' pw', operatingSystem: 'ios' }, 'ios'],
  ])('rebuilt from stored text with %s', (_name, stored, operatingSystem) => {
    // The stored text says payByPlateSupported is false, but the rebuilt request must hold true,
    // so that member is not taken from storage. An empty operatingSystem counts as absent and
    // falls back to 'unknown'.
    const request = new LoginRequest().loadJson(
      JSON.parse(JSON.stringify({ payByPlateSupported: false, ...stored })),
    );
    expect(request).toEqual(
      Object.assign(new LoginRequest('ann ', ' pw'), {
        operatingSystem,
        payByPlateSupported: true,
      }),
    );
  });

  it.each([
    ['an iPhone', 'ios', 'ios'],
    ['an Android phone', 'android', 'android'],
    ['the web', undefined, 'unknown'],
  ] as const)('on %s sets the platform name %s', (_name, platform, expected) => {
    // Starting from 'android' makes the web row meaningful: a platform without a name has to
    // overwrite the earlier value with 'unknown', not leave it in place.
    const request = Object.assign(new LoginRequest(), { operatingSystem: 'android' });
    request.setPlatform(new FakePlatform({ name: platform }));
    expect(request.operatingSystem).toBe(expected);
  });

  // Leaving out the argument differs from passing a platform that has no name: here 'ios'
  // survives, whereas the nameless platform resets it to 'unknown'.
  it('keeps its platform name when given no platform', () => {
    const request = Object.assign(new LoginRequest(), { operatingSystem: 'ios' });
    request.setPlatform();
    expect(request.operatingSystem).toBe('ios');
  });
});

describe('answers', () => {
  // Only the exact text 'Success' counts as success. Other case, a trailing blank, a boolean or a
  // missing type all read as Error, so an answer carrying account data but no type is still a
  // refusal.
  it.each([
    ['"Success"', { type: 'Success' }, ResponseType.Success],
    ['"success"', { type: 'success' }, ResponseType.Error],
    ['"SUCCESS"', { type: 'SUCCESS' }, ResponseType.Error],
    ['"Success " with a blank', { type: 'Success ' }, ResponseType.Error],
    ['"Error"', { type: 'Error' }, ResponseType.Error],
    ['no type but data', { accountBalance: 12, accountNumber: 'A1' }, ResponseType.Error],
    ['a boolean type', { type: true }, ResponseType.Error],
  ])('with type %s gives %s', (_name, json, type) => {
    expect(new MainInfoResponse().loadJson(json).type).toBe(type);
  });

  // Automatic payment counts as on unless the value is exactly 'false' or false. Zero, null, 'no'
  // and 'False' therefore all give true, although some of them are falsy in JavaScript.
  it.each([
    ['"false"', 'false', false],
    ['JSON false', false, false],
    ['"true"', 'true', true],
    ['"no"', 'no', true],
    ['"False"', 'False', true],
    ['zero', 0, true],
    ['null', null, true],
    ['absence', undefined, true],
  ])('autoReplenishmentOn of %s gives %s', (_name, value, expected) => {
    const answer = new AutoPaymentInfoResponse().loadJson({
      type: 'Success',
      autoPaymentInfo: { autoReplenishmentOn: value, replenishmentAmount: 25 },
    });
    expect(answer.autoPaymentInfo?.autoReplenishmentOn).toBe(expected);
  });

  // Falsy values collapse to false, but truthy ones are kept as sent: 'Y' stays 'Y' and 1 stays 1.
  // Code that compares the member with true would miss those two.
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['false', false, false],
    ['zero', 0, false],
    ['empty', '', false],
    ['true', true, true],
    ['a non-empty text', 'Y', 'Y'],
    ['one', 1, 1],
  ])('payByPlateAccount %s gives %s', (_name, value, expected) => {
    expect(new MainInfoResponse().loadJson({ payByPlateAccount: value }).payByPlateAccount).toBe(
      expected,
    );
  });

  it('copies the sign-in answer, balances as number or numeric text', () => {
    // The account number arrives as the number 1002003 and is kept as text, while the balance
    // keeps the kind it was sent in, '-12.50' as text and 7.5 as a number.
    const answer = new MainInfoResponse().loadJson({
      type: 'Success',
      message: '',
      accountBalance: '-12.50',
      accountNumber: 1002003,
    });
    expect(answer).toMatchObject({
      message: '',
      accountBalance: '-12.50',
      accountNumber: '1002003',
    });
    expect(new MainInfoResponse().loadJson({ accountBalance: 7.5 }).accountBalance).toBe(7.5);
  });

  it.each([
    ['vehicles', 'vehicleList', (j: unknown) => new VehicleInfoResponse().loadJson(j).vehicleList],
    [
      'tolls',
      'tollHistoryList',
      (j: unknown) => new TollHistoryResponse().loadJson(j).tollHistoryList,
    ],
    [
      'transponders',
      'transponderList',
      (j: unknown) => new TransponderInfoResponse().loadJson(j).transponderList,
    ],
  ] as const)(
    'gives an empty list of %s when the list is absent or not a list',
    (_n, list, read) => {
      // A missing member, a text and a null must each give an empty array rather than undefined,
      // so callers can loop over the list without a check.
      for (const json of [
        { type: 'Success' },
        { type: 'Success', [list]: 'none' },
        { [list]: null },
      ]) {
        expect(read(json)).toEqual([]);
      }
    },
  );

  it('builds list elements in order as records, skipping elements that are not objects', () => {
    // Five elements go in and two records come out: the text, the null and the nested array are
    // filtered out before any record is created, and T1 stays ahead of T2.
    const answer = new TollHistoryResponse().loadJson({
      type: 'Success',
      tollHistoryList: [
        { tag: 'T1', amount: -1.5 },
        'junk',
        null,
        [1],
        { tag: 'T2', amount: '2.00' },
      ],
    });
    expect(answer.tollHistoryList).toEqual([
      Object.assign(new TollHistoryItem(), { tag: 'T1', amount: -1.5 }),
      Object.assign(new TollHistoryItem(), { tag: 'T2', amount: '2.00' }),
    ]);
    // toEqual ignores the class of an object, so this separate check proves that the elements are
    // real TollHistoryItem records.
    expect(answer.tollHistoryList[0]).toBeInstanceOf(TollHistoryItem);
  });

  it.each([
    ['an empty nickname', '', undefined],
    ['a nickname', 'Blue car', 'Blue car'],
    ['a nickname of the wrong kind', { name: 'x' }, undefined],
  ])('keeps a transponder with %s as %s', (_name, nickname, expected) => {
    const [transponder] = new TransponderInfoResponse().loadJson({
      transponderList: [{ id: 'T1', description: 'Car', nickname }],
    }).transponderList;
    expect(transponder.nickname).toBe(expected);
    // Checks the written text as well as the property: an empty nickname becomes undefined and its
    // key disappears, so '' is never stored as a name.
    expect(Object.keys(JSON.parse(JSON.stringify(transponder)))).toEqual(
      expected === undefined ? ['id', 'description'] : ['id', 'description', 'nickname'],
    );
  });

  it('gives no settings and no card when they are absent or not objects', () => {
    expect(
      new AutoPaymentInfoResponse().loadJson({ type: 'Success' }).autoPaymentInfo,
    ).toBeUndefined();
    // An array is an object to typeof, yet it must not be taken for a settings record. Likewise
    // the text 'Visa' gives no card at all rather than a card with empty members.
    expect(
      new AutoPaymentInfoResponse().loadJson({ autoPaymentInfo: [] }).autoPaymentInfo,
    ).toBeUndefined();
    expect(new AutoPaymentInfo().loadJson({ creditCard: 'Visa' }).creditCard).toBeUndefined();
    expect(new AutoPaymentInfo().loadJson({ creditCard: { number: '1111' } }).creditCard).toEqual(
      Object.assign(new CreditCard(), { number: '1111' }),
    );
  });
});

describe('loadJson on input of the wrong kind', () => {
  const records = [
    () => new LoginRequest(),
    () => new CreditCard(),
    () => new GiftCard(),
    () => new Vehicle(),
    () => new TollHistoryItem(),
    () => new Transponder(),
    () => new AutoPaymentInfo(),
    () => new BaseResponse(),
    () => new MainInfoResponse(),
    () => new VehicleInfoResponse(),
    () => new TollHistoryResponse(),
    () => new AutoPaymentInfoResponse(),
    () => new TransponderInfoResponse(),
  ];
  // The last value is an array around a well-formed answer; it must not be unwrapped, so the type
  // still reads as Error.
  const junk: unknown[] = [null, undefined, 42, 'text', true, [], [{ type: 'Success' }]];

  // Each value is wrapped in a row of its own, since a bare array would be spread into arguments.
  // JSON.stringify gives undefined for undefined, hence the fallback title.
  it.each(junk.map((value) => [JSON.stringify(value) ?? 'undefined', value]))(
    'builds empty records from %s',
    (_name, value) => {
      // The yardstick is a newly created record, so loading junk must leave the defaults as they
      // are, such as autoReplenishmentOn being true.
      for (const create of records) expect(create().loadJson(value)).toEqual(create());
    },
  );

  it('leaves out members of the wrong kind and keeps the rest', () => {
    const vehicle = new Vehicle().loadJson({
      plate: { text: 'AB1' },
      state: ['IL'],
      vehicleClass: true,
      vehicleType: 'PAS',
    });
    expect(JSON.stringify(vehicle)).toBe('{"vehicleType":"PAS"}');
    expect(
      new TollHistoryItem().loadJson({ amount: { v: 1 }, exit: false }).amount,
    ).toBeUndefined();
    // '07' is plain decimal text and reads as 7, 'soon' reads as no number, and the numeric cvv2
    // 123 becomes '123'.
    expect(new CreditCard().loadJson({ expMonth: '07', expYear: 'soon', cvv2: 123 })).toMatchObject(
      {
        expMonth: 7,
        expYear: undefined,
        cvv2: '123',
      },
    );
    expect(new BaseResponse().loadJson({ message: { text: 'x' } }).message).toBeUndefined();
    // An object with the key 0 looks like a list when indexed, but only a real array is read as
    // one.
    expect(
      new VehicleInfoResponse().loadJson({ vehicleList: { 0: { plate: 'A' } } }).vehicleList,
    ).toEqual([]);
  });
});
