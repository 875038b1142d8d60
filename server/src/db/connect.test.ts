/*
 * Checks the eviction order of the statement cache on an in-memory database, telling a kept
 * statement from a recompiled one by object identity.
 */
import BetterSqlite3 from 'better-sqlite3';
import { expect, it } from 'vitest';
import { withStatementCache } from './connect.js';

it('keeps at most its capacity of prepared statements, dropping the least recently used', () => {
  const database = new BetterSqlite3(':memory:');
  const cache = withStatementCache(database, 4);
  const sql = (n: number) => `select ${n} as n`;
  const first = cache.prepare(sql(1));
  for (let n = 2; n <= 4; n++) cache.prepare(sql(n));
  expect(cache.prepare(sql(1))).toBe(first); // used again: now the most recent
  // The order is now 3, 4, 1, 2, oldest use first.
  const second = cache.prepare(sql(2));
  cache.prepare(sql(5)); // full: the least recently used, 3, goes
  expect(cache.cachedStatements()).toBe(4);
  expect(cache.prepare(sql(1))).toBe(first);
  expect(cache.prepare(sql(2))).toBe(second);
  for (let n = 6; n <= 300; n++) cache.prepare(sql(n));
  expect(cache.cachedStatements()).toBe(4);
  // Statement 1 went early in the loop: 6 dropped 4, 7 dropped 5 and 8 dropped 1.
  expect(cache.prepare(sql(1))).not.toBe(first);
  database.close();
});
