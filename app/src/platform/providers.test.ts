import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '@judging/logic/core/api';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { apiProvider, createProvider, judgeSessionProvider, localStoreProvider } from './providers';

describe('providers', () => {
  // These providers outlive a single test; a session left cached would keep the earlier api and
  // store.
  afterEach(() => {
    judgeSessionProvider.reset();
    localStoreProvider.reset();
    apiProvider.reset();
  });

  it('makes the shared instance once, takes a set one in its place, and makes anew after reset', () => {
    let made = 0;
    const provider = createProvider(() => ({ made: ++made }));
    expect(provider.get()).toBe(provider.get());
    expect(made).toBe(1);

    const given = { made: 0 };
    provider.set(given);
    expect(provider.get()).toBe(given);

    provider.reset();
    // The first `get` counted to 1 and `set` never ran the factory, so this one counts to 2.
    expect(provider.get()).toEqual({ made: 2 });
  });

  it('fails as not implemented when the device store is asked for before start-up set it', () => {
    expect(() => localStoreProvider.get()).toThrow(/not implemented/);
    // The session's own factory asks for the store, so that error passes through.
    expect(() => judgeSessionProvider.get()).toThrow(/not implemented/);
  });

  it('makes the judge session over the api and the store that start-up set', async () => {
    const texts = new MemoryTextStore();
    const secrets = new MemoryTextStore();
    texts.texts.set(
      'judge.payload',
      JSON.stringify({ judge: { name: '김심사' }, event: { name: '대회' } }),
    );
    secrets.texts.set('judge.token', 'token');
    const requests: string[] = [];
    apiProvider.set(
      new Api({
        baseUrl: 'http://judging.test/api/v1',
        fetch: (input) => {
          requests.push(String(input));
          // Every request fails, so reaching `ready` cannot depend on a server answer.
          return Promise.reject(new TypeError('Failed to fetch'));
        },
      }),
    );
    localStoreProvider.set(await LocalStore.open(texts, secrets));

    const session = judgeSessionProvider.get();
    expect(judgeSessionProvider.get()).toBe(session);
    await session.restore();
    expect(session.state.status).toBe('ready');
    // Polls, because the request may go out after `restore` resolves.
    await vi.waitFor(() => expect(requests).toEqual(['http://judging.test/api/v1/judge/me']));
    session.dispose();
  });
});
