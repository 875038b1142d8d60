/*
 * Checks that tags depend on the values and types of their inputs, and that If-None-Match is
 * compared by opaque part, whether weak, strong or in a list.
 */
import { describe, expect, it } from 'vitest';
import { entityTag, matchesTag } from './entity_tags';

describe('entity tags', () => {
  const strong = entityTag([1, '본선', null]);
  const weak = entityTag([1, '본선', null], { weak: true });

  it('tag the inputs, as strong or weak tags of the same opaque part', () => {
    expect(strong).toMatch(/^"[A-Za-z0-9_-]{22}"$/);
    expect(weak).toBe(`W/${strong}`);
    expect(entityTag([1, '본선', null])).toBe(strong);
    // Null and 0, or 1 and '1', differ in the JSON that is hashed, so their tags differ too.
    expect(entityTag([1, '본선', 0])).not.toBe(strong);
    expect(entityTag(['1', '본선', null])).not.toBe(strong);
  });

  // Tags are compared whole: one character less or more is no match, and an empty list item
  // matches nothing.
  it.each([
    [strong, strong, true],
    [`W/${strong}`, strong, true],
    [strong, weak, true],
    [weak, weak, true],
    [`"other", ${strong}`, strong, true],
    [` "a",${strong} ,"b"`, strong, true],
    ['*', strong, true],
    [undefined, strong, false],
    ['"other"', strong, false],
    [entityTag([2]), strong, false],
    [strong.slice(0, -1), strong, false],
    [`${strong}x`, strong, false],
    ['W/', weak, false],
    ['', strong, false],
    [',', strong, false],
  ])('If-None-Match %j against %s: %s', (ifNoneMatch, etag, matches) => {
    expect(matchesTag(ifNoneMatch, etag)).toBe(matches);
  });
});
