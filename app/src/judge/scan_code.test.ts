/*
 * Checks which barcode texts yield an access code and which yield none, then how a list of texts
 * is searched in order.
 */
import { describe, expect, it } from 'vitest';
import { codeFromBarcodes } from './scan_code';

describe('codeFromBarcodes', () => {
  it.each([
    ['123456', '123456'],
    ['  1234 \n', '1234'],
    ['12345678', '12345678'],
    ['https://judge.example.kr/judge/4829', '4829'],
    ['https://judge.example.kr/judge/4829?from=card', '4829'],
    ['http://10.0.0.5:8080/judge/4829/', '4829'],
    ['/judge/123456789', '12345678'],
    ['x/judge/12/judge/55555', '55555'],
  ])('reads %j as %j', (text, code) => {
    expect(codeFromBarcodes([text])).toBe(code);
  });

  // A bare 123456789 fails because that pattern must span the whole text, while the link pattern
  // above is open at its end and takes the first eight of nine digits.
  it.each([
    '123',
    '123456789',
    '12 34',
    'code 1234',
    '/judge/123',
    '/JUDGE/4829',
    '/Judge/4829',
    '/judge/４８２９',
    '١٢٣٤',
    '',
  ])('finds no code in %j', (text) => {
    expect(codeFromBarcodes([text])).toBeUndefined();
  });

  it('takes the first barcode that holds a code, skipping those without text', () => {
    expect(codeFromBarcodes([null, 'menu', undefined, '/judge/2222', '3333'])).toBe('2222');
    expect(codeFromBarcodes([])).toBeUndefined();
  });
});
