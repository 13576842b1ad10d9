import type { PlatformNameTest } from '../platform/platform-port';
import type { CreditCard, GiftCard, Vehicle } from './items';
import { membersOf, readText } from './json-values';

// A request goes out as `JSON.stringify(record)`. Every field is initialised where it is
// declared, so members keep the declared order (base fields first) however class fields
// are emitted; a field left `undefined` is not written, one set to null is written as null.

/** The credentials every request carries; on its own, the sign-in request. */
export class LoginRequest {
  /** Tells the service that this client can handle pay-by-plate accounts. */
  payByPlateSupported = true;
  /** Exactly as typed, not trimmed. */
  username = '';
  /** Exactly as typed, not trimmed. */
  password = '';
  /** "ios", "android" or "unknown"; set just before the request is sent. */
  operatingSystem = 'unknown';

  constructor(username = '', password = '') {
    this.username = username;
    this.password = password;
  }

  /** Rebuilds stored credentials. `payByPlateSupported` is not read: it is always true. */
  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.username = readText(json['username']) ?? '';
    this.password = readText(json['password']) ?? '';
    this.operatingSystem = readText(json['operatingSystem']) || 'unknown';
    return this;
  }

  setPlatform(platform?: PlatformNameTest): void {
    if (platform === undefined) return;
    if (platform.is('ios')) this.operatingSystem = 'ios';
    else if (platform.is('android')) this.operatingSystem = 'android';
    else this.operatingSystem = 'unknown';
  }
}

export class TollHistoryRequest extends LoginRequest {
  /** First day of the period, "MM/DD/YYYY". */
  fromDate?: string | null = undefined;
  /** Last day of the period, "MM/DD/YYYY". */
  toDate?: string | null = undefined;
}

/**
 * A single payment, by card (`creditCard` and `processingFee`) or by gift card
 * (`giftCard`), never both.
 */
export class OneTimePaymentRequest extends LoginRequest {
  /** Dollars, as typed. */
  amount?: string | null = undefined;
  email?: string | null = undefined;
  creditCard?: CreditCard | null = undefined;
  /** Two decimals, for example "1.99". */
  processingFee?: string | null = undefined;
  giftCard?: GiftCard | null = undefined;

  /** Makes this a card payment, dropping any gift card set before. */
  payByCard(card: CreditCard, processingFee: string): this {
    this.creditCard = card;
    this.processingFee = processingFee;
    this.giftCard = undefined;
    return this;
  }

  /** Makes this a gift-card payment, dropping any card and fee set before. */
  payByGiftCard(giftCard: GiftCard): this {
    this.creditCard = undefined;
    this.processingFee = undefined;
    this.giftCard = giftCard;
    return this;
  }
}

export class AddVehicleRequest extends LoginRequest {
  vehicle?: Vehicle | null = undefined;
}

/** Carries the vehicle exactly as the service last listed it. */
export class DeleteVehicleRequest extends LoginRequest {
  vehicle?: Vehicle | null = undefined;
}
