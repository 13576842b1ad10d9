/*
 * Feeds parsed JSON values, well-formed and malformed, to the `loadJson` methods of the answer and
 * item classes and checks the records that come back. The first group pins how single members are
 * read: the answer type, flags, balances, lists and nested records. The second hands over values
 * of the wrong kind and expects defaults or left-out members instead of exceptions. Since
 * `loadJson` fills its own instance and returns it, the tests chain it onto a new record.
 */
import {
  AutoPaymentInfo,
  CreditCard,
  GiftCard,
  ResponseType,
  TollHistoryItem,
  Transponder,
  Vehicle,
} from './items';
import { LoginRequest } from './requests';
import {
  AutoPaymentInfoResponse,
  BaseResponse,
  MainInfoResponse,
  TollHistoryResponse,
  TransponderInfoResponse,
  VehicleInfoResponse,
} from './responses';

describe('answers', () => {
  // The type is compared with `===`, so a difference in case or a trailing blank is enough to make
  // an error. Account data without a type counts as an error too.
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

  // The setting is off just for the JSON value false and the exact text "false"; the other rows,
  // among them 0, null and a missing value, read as on. A plain truthiness test would get the 0,
  // null and "false" rows wrong.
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

  // `toBe` is strict: 1 must stay 1 and "Y" must stay "Y", not become true, while the falsy inputs
  // collapse to false. These answers carry no type, so the flag is read even when the answer
  // counts as an error.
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
    const answer = new MainInfoResponse().loadJson({
      type: 'Success',
      message: '',
      accountBalance: '-12.50',
      accountNumber: 1002003,
    });
    // "-12.50" stays text and keeps its trailing zero, where a conversion to a number would give
    // -12.5. The account number goes the other way: 1002003 arrives as a number and is held as
    // text.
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
    // Of five elements the first and last survive, so T2 moves from index 4 to index 1. `toEqual`
    // ignores the class of the objects, which is why `toBeInstanceOf` follows.
    expect(answer.tollHistoryList).toEqual([
      Object.assign(new TollHistoryItem(), { tag: 'T1', amount: -1.5 }),
      Object.assign(new TollHistoryItem(), { tag: 'T2', amount: '2.00' }),
    ]);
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
    // An empty nickname becomes undefined, and `JSON.stringify` leaves undefined members out, so
    // such a transponder is written with two keys and not three.
    expect(Object.keys(JSON.parse(JSON.stringify(transponder)))).toEqual(
      expected === undefined ? ['id', 'description'] : ['id', 'description', 'nickname'],
    );
  });

  it('gives no settings and no card when they are absent or not objects', () => {
    expect(
      new AutoPaymentInfoResponse().loadJson({ type: 'Success' }).autoPaymentInfo,
    ).toBeUndefined();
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
  // Factories rather than instances, because `loadJson` changes the record it is called on: each
  // junk value needs a new record to fill and an untouched one to compare with.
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
  // The last entry wraps a valid answer in an array; it must not be unwrapped, so the type stays
  // `Error`.
  const junk: unknown[] = [null, undefined, 42, 'text', true, [], [{ type: 'Success' }]];

  it.each(junk.map((value) => [JSON.stringify(value) ?? 'undefined', value]))(
    'builds empty records from %s',
    (_name, value) => {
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
    // Undefined members vanish on `JSON.stringify`, so the exact text shows that the object, the
    // array and the boolean were dropped and not turned into text such as "true".
    expect(JSON.stringify(vehicle)).toBe('{"vehicleType":"PAS"}');
    expect(
      new TollHistoryItem().loadJson({ amount: { v: 1 }, exit: false }).amount,
    ).toBeUndefined();
    // The expiry turns numeric text into numbers, so "07" gives 7 and "soon" gives undefined;
    // `cvv2` goes from number to text.
    expect(new CreditCard().loadJson({ expMonth: '07', expYear: 'soon', cvv2: 123 })).toMatchObject(
      {
        expMonth: 7,
        expYear: undefined,
        cvv2: '123',
      },
    );
    expect(new BaseResponse().loadJson({ message: { text: 'x' } }).message).toBeUndefined();
    expect(
      new VehicleInfoResponse().loadJson({ vehicleList: { 0: { plate: 'A' } } }).vehicleList,
    ).toEqual([]);
  });
});
