// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { takeJudgeLinkCode } from './judge_link';

describe('takeJudgeLinkCode', () => {
  // The history is shared by the tests in this file, and the rows that give no code leave their
  // path in the address.
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([
    ['/judge/482913', '482913', '/'],
    ['/judge/1234', '1234', '/'],
    ['/judge/12345678', '12345678', '/'],
    ['/base/judge/4829/', '4829', '/'],
    ['/judge/123456789', '12345678', '/'],
    ['/judge/%EF%BC%94%EF%BC%98%EF%BC%92%EF%BC%99', '4829', '/'],
    ['/judge/%E0%A4%A', undefined, '/judge/%E0%A4%A'],
    ['/judge/123', undefined, '/judge/123'],
    ['/judge/abc123', undefined, '/judge/abc123'],
    ['/Judge/482913', undefined, '/Judge/482913'],
    ['/candidates', undefined, '/candidates'],
    ['/', undefined, '/'],
  ])('at %s takes %s and leaves the address at %s', (path, code, pathAfter) => {
    history.replaceState(null, '', path);
    expect(takeJudgeLinkCode()).toEqual(code === undefined ? undefined : { code });
    expect(location.pathname).toBe(pathAfter);
  });

  it('gives the code once: the next call finds the plain address', () => {
    history.replaceState(null, '', '/judge/482913?from=card');
    expect(takeJudgeLinkCode()).toEqual({ code: '482913' });
    expect(location.href).toBe(`${location.origin}/`);
    expect(takeJudgeLinkCode()).toBeUndefined();
  });
});

it("takes the judge's entry secret from the link's fragment, and leaves none of it in the address", () => {
  history.replaceState(null, '', '/judge/482913#k=AbCdEfGhIjKlMnOpQrSt_-');
  expect(takeJudgeLinkCode()).toEqual({ code: '482913', entry: 'AbCdEfGhIjKlMnOpQrSt_-' });
  expect(location.href).toBe(`${location.origin}/`);
  history.replaceState(null, '', '/');
});
