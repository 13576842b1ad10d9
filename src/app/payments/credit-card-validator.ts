const CARD_NUMBER = /^[0-9]{14,16}$/;
const DIGITS = /^[0-9]*$/;

/** Checks of a card number. No rule ties a number's length or leading digits to a card type. */
export class CreditCardValidator {
  private constructor() {}

  /**
   * The Luhn (mod 10) checksum: every second digit from the right, starting with the
   * second-to-last, is doubled (less 9 above 9); the sum modulo 10. Digits only.
   */
  static luhnChecksum(cardNumber: string): number {
    const length = cardNumber.length;
    let sum = 0;
    for (let position = length - 1; position >= 0; position--) {
      let digit = cardNumber.charCodeAt(position) - 48;
      if (position % 2 === length % 2) {
        digit *= 2;
        if (digit > 9) digit -= 9;
      }
      sum += digit;
    }
    return sum % 10;
  }

  /** True when the checksum is 0; a text with any character other than a digit fails. */
  static luhnCheck(cardNumber: string): boolean {
    return DIGITS.test(cardNumber) && CreditCardValidator.luhnChecksum(cardNumber) === 0;
  }

  /** 14 to 16 ASCII digits passing the Luhn check. Spaces fail: remove them first. */
  static validateCardNumber(cardNumber: string): boolean {
    return CARD_NUMBER.test(cardNumber) && CreditCardValidator.luhnCheck(cardNumber);
  }
}
