/*
 * Pins the JSON text each kind of request produces, and how a sign-in request is rebuilt from
 * stored text and given its platform name. The wire cases build a request through its constructor,
 * setters or Object.assign, then compare the stringified result character for character. Renaming,
 * reordering or adding a member therefore breaks them, even when the JSON would mean the same.
 */
import { FakePlatform } from '../platform/fakes';
import { CreditCard, CreditCardType, GiftCard, Vehicle } from './items';
import {
  AddVehicleRequest,
  DeleteVehicleRequest,
  LoginRequest,
  OneTimePaymentRequest,
  TollHistoryRequest,
} from './requests';

/**
 * Shared start of the expected texts, for user ann with password pw. The row for a request created
 * empty spells its members out instead, because there both credentials are "".
 */
const BASE =
  '"payByPlateSupported":true,"username":"ann","password":"pw","operatingSystem":"unknown"';

/**
 * A card with all seven members set, so a test can show that none is lost, or that the whole card
 * goes when the gift-card branch replaces it.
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
  // The rows are typed as LoginRequest builders because the other request kinds can stand in for
  // one; each writes the sign-in members first and its own after them.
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
        // Created without credentials, which are assigned last and still come first in the text.
        // The amount is the text '10', so it is written in quotes, and the fee '1.99' follows the
        // card it belongs to.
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
        // After both calls only the gift card may remain: the expected text has no creditCard and
        // no processingFee. Email and amount belong to neither branch and are written in both.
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
    // Compares text rather than parsed objects, because parsing would hide a change in member
    // order. A vehicle without rental dates shows the other half: its unset members leave no
    // trace, not even a null.
    expect(JSON.stringify(build())).toBe(wire);
  });

  it('writes a stored card with all seven fields in order', () => {
    expect(JSON.stringify(card())).toBe(
      '{"cardholderName":"Ann Lee","type":"Visa","number":"4111111111111111",' +
        '"expMonth":7,"expYear":2031,"cvv2":"123","zip":"60601"}',
    );
  });
});

describe('LoginRequest', () => {
  it.each([
    ['no operatingSystem', { username: 'ann ', password: ' pw' }, 'unknown'],
    [
      'an empty operatingSystem',
      { username: 'ann ', password: ' pw', operatingSystem: '' },
      'unknown',
    ],
    ['a stored platform', { username: 'ann ', password: ' pw', operatingSystem: 'ios' }, 'ios'],
  ])('rebuilt from stored text with %s', (_name, stored, operatingSystem) => {
    // The round trip through JSON text mimics a request read back from the device store, so
    // loadJson gets a plain object without methods. The stored false for payByPlateSupported is
    // overridden by true.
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
    // The preset 'android' must give way to the name of the platform passed in: 'ios' on an
    // iPhone, and 'unknown' where the platform reports no name.
    const request = Object.assign(new LoginRequest(), { operatingSystem: 'android' });
    request.setPlatform(new FakePlatform({ name: platform }));
    expect(request.operatingSystem).toBe(expected);
  });

  it('keeps its platform name when given no platform', () => {
    const request = Object.assign(new LoginRequest(), { operatingSystem: 'ios' });
    // Without an argument the call must change nothing, so a name restored from stored text is
    // kept.
    request.setPlatform();
    expect(request.operatingSystem).toBe('ios');
  });
});
