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
    // Full-width digits, which some keyboards and card printers give, are digits.
    ['１２３４５６', '123456'],
    ['https://judge.example.kr/judge/４８２９', '4829'],
  ])('reads %j as %j', (text, code) => {
    expect(codeFromBarcodes([text])).toEqual({ code });
  });

  it.each([
    ['https://judge.example.kr/judge/482913#k=AbCdEfGhIjKlMnOpQrSt_-', '482913'],
    ['/judge/482913/?from=card#k=AbCdEfGhIjKlMnOpQrSt_-', '482913'],
  ])("reads %j with the judge's entry secret", (text, code) => {
    expect(codeFromBarcodes([text])).toEqual({ code, entry: 'AbCdEfGhIjKlMnOpQrSt_-' });
  });

  it.each([
    '/judge/482913#k=AbCdEfGhIjKlMnOpQrSt',
    '/judge/482913#k=AbCdEfGhIjKlMnOpQrSt_-x',
    '/judge/482913#K=AbCdEfGhIjKlMnOpQrSt_-',
  ])('reads %j as the code alone: its secret is not whole', (text) => {
    expect(codeFromBarcodes([text])).toEqual({ code: '482913' });
  });

  it.each([
    '123',
    '123456789',
    '12 34',
    'code 1234',
    '/judge/123',
    '/JUDGE/4829',
    '/Judge/4829',
    '١٢٣٤',
    '',
  ])('finds no code in %j', (text) => {
    expect(codeFromBarcodes([text])).toBeUndefined();
  });

  it('takes the first barcode that holds a code, skipping those without text', () => {
    expect(codeFromBarcodes([null, 'menu', undefined, '/judge/2222', '3333'])).toEqual({
      code: '2222',
    });
    expect(codeFromBarcodes([])).toBeUndefined();
  });
});
