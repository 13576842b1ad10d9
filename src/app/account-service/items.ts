import { isJsonObject, membersOf, readAmount, readNumber, readText } from './json-values';

// Every field starts as an explicit `undefined` so that its JSON member keeps its place
// (declaration order) however class fields are emitted, and is left out until it is set.
// `loadJson` copies what the object holds; a member of the wrong kind (an object, an
// array or a boolean where text is expected) is left out rather than kept to trip up a
// screen later.

export enum ResponseType {
  Success = 'Success',
  Error = 'Error',
}

export enum CreditCardType {
  AmericanExpress = 'AmericanExpress',
  Discover = 'Discover',
  MasterCard = 'MasterCard',
  Visa = 'Visa',
}

export class CreditCard {
  cardholderName?: string = undefined;
  /** One of the {@link CreditCardType} values. */
  type?: string = undefined;
  /** Digits only. */
  number?: string = undefined;
  expMonth?: number = undefined;
  /** Four digits. */
  expYear?: number = undefined;
  cvv2?: string = undefined;
  zip?: string = undefined;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.cardholderName = readText(json['cardholderName']);
    this.type = readText(json['type']);
    this.number = readText(json['number']);
    this.expMonth = readNumber(json['expMonth']);
    this.expYear = readNumber(json['expYear']);
    this.cvv2 = readText(json['cvv2']);
    this.zip = readText(json['zip']);
    return this;
  }
}

export class GiftCard {
  /** The PIN followed directly by the numerical code. */
  number?: string = undefined;

  loadJson(object: unknown): this {
    this.number = readText(membersOf(object)['number']);
    return this;
  }
}

export class Vehicle {
  plate?: string = undefined;
  /** Two-letter code of the issuing state or territory. */
  state?: string = undefined;
  /** The four rental members are present only for a rental vehicle. */
  rentalStartDate?: string = undefined;
  rentalStartTime?: string = undefined;
  rentalEndDate?: string = undefined;
  rentalEndTime?: string = undefined;
  vehicleClass?: string = undefined;
  vehicleType?: string = undefined;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.plate = readText(json['plate']);
    this.state = readText(json['state']);
    this.rentalStartDate = readText(json['rentalStartDate']);
    this.rentalStartTime = readText(json['rentalStartTime']);
    this.rentalEndDate = readText(json['rentalEndDate']);
    this.rentalEndTime = readText(json['rentalEndTime']);
    this.vehicleClass = readText(json['vehicleClass']);
    this.vehicleType = readText(json['vehicleType']);
    return this;
  }
}

export class TollHistoryItem {
  postDate?: string = undefined;
  transaction?: string = undefined;
  /** Comparable with {@link Transponder.id}; may be empty. */
  tag?: string = undefined;
  exit?: string = undefined;
  /** Signed dollars, as a number or numeric text. */
  amount?: number | string = undefined;
  plate?: string = undefined;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.postDate = readText(json['postDate']);
    this.transaction = readText(json['transaction']);
    this.tag = readText(json['tag']);
    this.exit = readText(json['exit']);
    this.amount = readAmount(json['amount']);
    this.plate = readText(json['plate']);
    return this;
  }
}

export class Transponder {
  id?: string = undefined;
  description?: string = undefined;
  /** Given on this phone only; never empty when present. */
  nickname?: string = undefined;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    this.id = readText(json['id']);
    this.description = readText(json['description']);
    this.nickname = readText(json['nickname']) || undefined;
    return this;
  }
}

export class AutoPaymentInfo {
  autoReplenishmentOn = true;
  replenishmentAmount?: number | string = undefined;
  lowBalanceThreshold?: number | string = undefined;
  creditCard?: CreditCard = undefined;

  loadJson(object: unknown): this {
    const json = membersOf(object);
    // Only an explicit "no" turns it off; the service writes it as text or as a boolean.
    const on = json['autoReplenishmentOn'];
    this.autoReplenishmentOn = on !== 'false' && on !== false;
    this.replenishmentAmount = readAmount(json['replenishmentAmount']);
    this.lowBalanceThreshold = readAmount(json['lowBalanceThreshold']);
    this.creditCard = isJsonObject(json['creditCard'])
      ? new CreditCard().loadJson(json['creditCard'])
      : undefined;
    return this;
  }
}
