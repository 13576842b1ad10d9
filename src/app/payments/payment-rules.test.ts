// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { CreditCardValidator } from './credit-card-validator';
import {
  BASE_PROCESSING_FEE,
  DEFAULT_PROCESSING_FEE,
  formatExpiry,
  getExpiryDateString,
  getProcessingFee,
  parseOutExpiryMonth,
  parseOutExpiryYear,
  spaceCardNumber,
} from './payment-rules';

describe('CreditCardValidator', () => {
  // The rows with checksum 0 but valid false isolate the length rule: 11, 13 and 17 digits pass
  // the Luhn check and fall outside the 14 to 16 that are accepted. The empty text sums to 0 and
  // passes it too, so only the length pattern rejects it.
  it.each([
    ['a 16-digit Visa test number', '4111111111111111', 0, true],
    ['the same with its last digit raised by one', '4111111111111112', 1, false],
    ['a 15-digit number', '378282246310005', 0, true],
    ['a 14-digit number', '30569309025904', 0, true],
    ['fourteen zeros', '00000000000000', 0, true],
    ['an 11-digit number with checksum 0', '00000000000', 0, false],
    ['a 17-digit number with checksum 0', '04111111111111111', 0, false],
    ['a 13-digit number with checksum 0', '4222222222222', 0, false],
    ['the empty text', '', 0, false],
  ])('%s: checksum %i, valid %s', (_name, number, checksum, valid) => {
    expect(CreditCardValidator.luhnChecksum(number)).toBe(checksum);
    expect(CreditCardValidator.luhnCheck(number)).toBe(checksum === 0);
    expect(CreditCardValidator.validateCardNumber(number)).toBe(valid);
  });

  // These texts are stopped by the digits pattern before any sum is taken, since the checksum
  // subtracts 48 from each character code and would give a meaningless total. The newline row
  // holds because `$` without the m flag matches only at the very end of the text.
  it.each([
    ['group spaces', '4111 1111 1111 1111'],
    ['a letter', '411111111111111a'],
    ['a full-width digit', '411111111111111１'],
    ['a trailing newline', '4111111111111111\n'],
  ])('a number with %s fails, the Luhn check included', (_name, number) => {
    expect(CreditCardValidator.luhnCheck(number)).toBe(false);
    expect(CreditCardValidator.validateCardNumber(number)).toBe(false);
  });

  it('doubles every second digit from the right, subtracting 9 above 9', () => {
    // By hand: 5 doubled is 10, less 9 is 1, plus 9 is 10; 8 doubled is 16, less 9 is 7, plus 1.
    expect(CreditCardValidator.luhnChecksum('59')).toBe(0);
    expect(CreditCardValidator.luhnChecksum('18')).toBe(0);
    expect(CreditCardValidator.luhnChecksum('81')).toBe(8);
    // A lone digit is the last one from the right, so it is not doubled.
    expect(CreditCardValidator.luhnChecksum('7')).toBe(7);
  });
});

describe('processing fee', () => {
  it('both constants are 1.99', () => {
    expect(BASE_PROCESSING_FEE).toBe('1.99');
    expect(DEFAULT_PROCESSING_FEE).toBe('1.99');
  });

  // Each tier is tried at its lowest amount and just below it. The empty text counts as 0, which
  // is under the first tier. Hexadecimal "0x50" would be 80 and cost 2.99 if it were read as a
  // number, and "40abc" would cost 2.29 if its leading digits were enough.
  it.each([
    ['39.99', '1.99'],
    ['40', '2.29'],
    ['40.00', '2.29'],
    ['59.99', '2.29'],
    ['60', '2.49'],
    ['79.99', '2.49'],
    ['80', '2.99'],
    ['10000', '2.99'],
    ['10', '1.99'],
    ['0', '1.99'],
    ['-5', '1.99'],
    ['', '1.99'],
    ['abc', '1.99'],
    ['40abc', '1.99'],
    ['0x50', '1.99'],
    [' 45 ', '2.29'],
  ])('%j gives %s', (amount, fee) => {
    expect(getProcessingFee(amount)).toBe(fee);
  });
});

describe('expiry text', () => {
  it.each([
    [3, 2027, '03 / 27'],
    [11, 2030, '11 / 30'],
    [12, 2009, '12 / 9'],
    [1, 2000, '01 / 0'],
  ])('month %i of %i is "%s"', (month, year, text) => {
    expect(getExpiryDateString(month, year)).toBe(text);
  });

  // 2099 is the last year that survives the round trip: 2100 would be written as "100", of which
  // the parser reads two characters, giving 2010.
  it('reads back every month of every year from 2000 to 2099', () => {
    const wrong: string[] = [];
    for (let year = 2000; year <= 2099; year++) {
      for (let month = 1; month <= 12; month++) {
        const text = getExpiryDateString(month, year);
        if (parseOutExpiryMonth(text) !== month || parseOutExpiryYear(text) !== year) {
          wrong.push(text);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // A missing year part reads as 0 and so gives 2000, while a part with a non-digit gives NaN
  // without affecting the other part.
  it.each([
    ['03 / 27', 3, 2027],
    ['12 / 9', 12, 2009],
    ['03 / ', 3, 2000],
    ['03 / 2', 3, 2002],
    ['1', 1, 2000],
    ['ab / 27', NaN, 2027],
    ['03 / x7', 3, NaN],
  ])('"%s" reads as month %d of %d', (text, month, year) => {
    // `toBe` compares with Object.is, so the NaN rows match; `===` would fail them.
    expect(parseOutExpiryMonth(text)).toBe(month);
    expect(parseOutExpiryYear(text)).toBe(year);
  });
});

/**
 * An input with a typing aid attached, as on the phone: every change runs the aid, and a
 * value the aid sets is a change of its own that runs it again. The caret stays at the end.
 */
class AidedInput {
  shown = '';
  /**
   * The aid returns the value to set, or undefined to leave the input as it is.
   */
  constructor(private readonly aid: (value: string) => string | undefined) {}

  change(value: string): this {
    // Ends only when the aid returns undefined, so an aid must settle. With the expiry rule, "5"
    // becomes "05", then "05 / ", which is left alone.
    for (let next: string | undefined = value; next !== undefined; next = this.aid(next)) {
      this.shown = next;
    }
    return this;
  }
  type(text: string): this {
    // Each character is added to what the aid left, separators included, whereas a paste arrives
    // as one change.
    for (const char of text) this.change(this.shown + char);
    return this;
  }
  paste(text: string): this {
    return this.change(this.shown + text);
  }
  backspace(times = 1): this {
    for (let i = 0; i < times; i++) this.change(this.shown.slice(0, -1));
    return this;
  }
}

/**
 * The last seen value lives in this closure, so every input needs its own call. It is updated
 * before the space is set: the second run then stores "1234 ", and deleting the space counts as
 * getting shorter.
 */
function cardNumberInput(): AidedInput {
  let lastSeen = '';
  return new AidedInput((value) => {
    const step = spaceCardNumber(value, lastSeen);
    lastSeen = step.lastSeen;
    return step.set;
  });
}

/**
 * The expiry rule keeps no state between changes, so it can serve as the aid directly.
 */
const expiryInput = () => new AidedInput(formatExpiry);

describe('card-number spacing', () => {
  it('typed digit by digit, a 16-digit number shows as four groups with no trailing space', () => {
    const input = cardNumberInput();
    const afterEach = [...'4111111111111111'].map((digit) => input.type(digit).shown);
    expect(afterEach[3]).toBe('4111 ');
    expect(afterEach[7]).toBe('4111 1111 ');
    expect(afterEach[11]).toBe('4111 1111 1111 ');
    expect(afterEach[15]).toBe('4111 1111 1111 1111');
  });

  // A paste is one change, so at most one space is added, at the end: 12 digits get it and 16 do
  // not. In the twenty-digit row the 16th digit adds none, and the next comes only after the 20th.
  it.each([
    ['four digits beginning with a zero', (i: AidedInput) => i.type('0012'), '0012 '],
    ['four zeros', (i: AidedInput) => i.type('0000'), '0000'],
    ['four characters with a letter', (i: AidedInput) => i.type('12a4'), '12a4'],
    ['a 14-digit number', (i: AidedInput) => i.type('30569309025904'), '3056 9309 0259 04'],
    [
      'a pasted 16-digit number',
      (i: AidedInput) => i.paste('4111111111111111'),
      '4111111111111111',
    ],
    ['a pasted 12-digit number', (i: AidedInput) => i.paste('411111111111'), '411111111111 '],
    ['the deleted appended space', (i: AidedInput) => i.type('1234').backspace(), '1234'],
    [
      'typing on after deleting the space',
      (i: AidedInput) => i.type('1234').backspace().type('5'),
      '12345',
    ],
    ['deleting back into the first group', (i: AidedInput) => i.type('12345').backspace(2), '1234'],
    ['the masked stored number', (i: AidedInput) => i.change('*****1234'), '*****1234'],
    [
      'twenty digits: no upper limit',
      (i: AidedInput) => i.type('41111111111111112222'),
      '4111 1111 1111 11112222 ',
    ],
  ])('%s', (_name, act, shown) => {
    expect(act(cardNumberInput()).shown).toBe(shown);
  });

  it('remembers the value as it arrived, without the space it appended', () => {
    expect(spaceCardNumber('1234', '123')).toEqual({ set: '1234 ', lastSeen: '1234' });
    expect(spaceCardNumber('1234 ', '1234')).toEqual({ set: undefined, lastSeen: '1234 ' });
  });
});

describe('expiry formatting', () => {
  // "12 /" has four characters, so it falls back to "1". "12 / 279" does not match the
  // whole-expiry pattern and is cut to seven characters; the result is already in normal form,
  // which ends the loop.
  it.each([
    ['7', '07 / '],
    ['1', '1'],
    ['0', '0'],
    ['13', '13 / '],
    ['12 / 279', '12 / 27'],
    ['12 /', '1'],
    ['', ''],
    ['05 / 2', '05 / 2'],
    ['03 / 27', '03 / 27'],
    ['03/27', '03 / 27'],
    ['03/2027', '03 / 27'],
    ['03 / 2027', '03 / 27'],
  ])('a change to "%s" shows "%s"', (value, shown) => {
    expect(expiryInput().change(value).shown).toBe(shown);
  });

  // Typing "12" leaves "12 / ", so one deletion gives the four characters "12 /" and the rule
  // returns "1". In the last row "03 / 202" is eight characters long and loses its final digit.
  it.each([
    ['5, 2, 7', (i: AidedInput) => i.type('527'), '05 / 27'],
    ['1, 2, then two year digits and one more', (i: AidedInput) => i.type('12289'), '12 / 28'],
    ['0, 9, 3, 0', (i: AidedInput) => i.type('0930'), '09 / 30'],
    [
      "one deletion after the separator: it goes with the month's second digit",
      (i: AidedInput) => i.type('12').backspace(),
      '1',
    ],
    ['deleting a year digit', (i: AidedInput) => i.type('1228').backspace(), '12 / 2'],
    ['a pasted seven-character expiry', (i: AidedInput) => i.paste('03 / 27'), '03 / 27'],
    ['an autofilled "MM/YY"', (i: AidedInput) => i.paste('03/27'), '03 / 27'],
    ['a year digit beyond two', (i: AidedInput) => i.type('03202'), '03 / 20'],
  ])('typing %s', (_name, act, shown) => {
    expect(act(expiryInput()).shown).toBe(shown);
  });
});
