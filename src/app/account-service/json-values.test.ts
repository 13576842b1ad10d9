/*
 * Pins how single values of parsed JSON are read: what counts as a number, what passes through as
 * text or money, and that text which does not parse gives undefined instead of throwing.
 */
import { parseJson, readAmount, readNumber, readText } from './json-values';

describe('readers of outside values', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 12.50 ', 12.5],
    ['-1.25', -1.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['0x10', undefined],
    ['0b11', undefined],
    ['12abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('readNumber(%j) is %j', (value, number) => {
    expect(readNumber(value)).toBe(number);
  });

  // Text and money differ for numbers: readText turns 1234 into '1234', while readAmount keeps the
  // kind it got, so '-2.50' keeps its trailing zero.
  it('keeps text and money as sent, and drops other kinds', () => {
    expect(readText('007')).toBe('007');
    expect(readText(1234)).toBe('1234');
    expect(readText({ a: 1 })).toBeUndefined();
    expect(readAmount('-2.50')).toBe('-2.50');
    expect(readAmount(-2.5)).toBe(-2.5);
    expect(readAmount([1])).toBeUndefined();
  });

  it('parses JSON text and gives undefined for text that does not parse', () => {
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    expect(parseJson('{broken')).toBeUndefined();
  });
});
