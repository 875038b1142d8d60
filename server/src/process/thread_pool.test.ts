import { describe, expect, it } from 'vitest';
import type { TestJob } from '../../test/support/test_thread';
import { ThreadPool } from './thread_pool';

const entry = new URL('../../test/support/test_thread.ts', import.meta.url);

describe('ThreadPool', () => {
  it('runs jobs on a thread; a thread that dies fails its job at once and the next job gets a fresh one', async () => {
    const pool = new ThreadPool<TestJob, string>(entry, { greeting: '안녕' }, 1);
    try {
      const first = await pool.run('greet');
      expect(first).toMatch(/^안녕 \d+$/);
      await expect(pool.run('refuse')).rejects.toThrow('refused');
      expect(await pool.run('greet'), 'a refused job leaves its thread up').toBe(first);

      let thread = first;
      for (const death of ['throw', 'exit'] as const) {
        await expect(pool.run(death)).rejects.toThrow(death === 'throw' ? 'thrown' : 'exit code 3');
        const next = await pool.run('greet');
        expect(next).not.toBe(thread);
        thread = next;
      }
    } finally {
      await pool.close();
    }
  });

  it('ends its threads on close: the jobs under way fail, later ones are refused', async () => {
    const pool = new ThreadPool<TestJob, string>(entry, { greeting: 'hi' }, 2);
    // Its failure is expected before the close, which fails it: no moment without a handler.
    const hanging = expect(pool.run('hang')).rejects.toThrow('exit code 1');
    expect(await pool.run('greet')).toMatch(/^hi \d+$/);
    await pool.close();
    await hanging;
    await expect(pool.run('greet')).rejects.toThrow('closed');
  });
});
