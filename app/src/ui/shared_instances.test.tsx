import { describe, expect, it, vi } from 'vitest';
import { Api } from '@judging/logic/core/api';
import { AdminClientHolder } from '@judging/logic/store/admin_api';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { createSharedInstances } from './shared_instances';

describe('createSharedInstances', () => {
  it('makes the judge session over the given api and store, and keeps the other given instances', async () => {
    const texts = new MemoryTextStore();
    const secrets = new MemoryTextStore();
    texts.texts.set(
      'judge.payload',
      JSON.stringify({ judge: { name: '김심사' }, event: { name: '대회' } }),
    );
    secrets.texts.set('judge.token', 'token');
    const requests: string[] = [];
    const api = new Api({
      baseUrl: 'http://judging.test/api/v1',
      fetch: (input) => {
        requests.push(String(input));
        return Promise.reject(new TypeError('Failed to fetch'));
      },
    });
    const adminClient = new AdminClientHolder();
    const shared = createSharedInstances({
      api,
      localStore: await LocalStore.open(texts, secrets),
      adminClient,
    });

    expect(shared.adminClient).toBe(adminClient);
    const session = shared.judgeSession;
    await session.restore();
    expect(session.store.getState().status).toBe('ready');
    await vi.waitFor(() => expect(requests).toEqual(['http://judging.test/api/v1/judge/me']));
    session.dispose();
  });
});
