/*
 * Checks how LocalStore reads, saves and clears a session kept in two text stores, one for the
 * token and one for the payload, queue and time. The texts are put in place before the store is
 * opened, so damaged or missing ones can be tried as a restart would find them. Unreadable text
 * must come back as no value or an empty queue, not as an error that stops the opening.
 */
import { describe, expect, it } from 'vitest';
import { JudgePayload } from '../models/payload';
import { LocalStore, MemoryTextStore } from './local_store';
import { QueuedOp } from './queued_op';

describe('LocalStore', () => {
  const payloadText = JSON.stringify({ judge: { id: 3, name: '심사' } });
  const opText = JSON.stringify(QueuedOp.scores(1, { '2': 3 }).toJson());

  // Hands back both text stores as well, so that a test can look at the raw keys or open a second
  // LocalStore over them.
  async function openWith(texts: Record<string, string>, token?: string) {
    const textStore = new MemoryTextStore();
    const secrets = new MemoryTextStore();
    for (const [key, text] of Object.entries(texts)) await textStore.set(key, text);
    if (token !== undefined) await secrets.set('judge.token', token);
    return { store: await LocalStore.open(textStore, secrets), textStore, secrets };
  }

  it('reads the four keys at opening', async () => {
    const { store } = await openWith(
      {
        'judge.payload': payloadText,
        'judge.queue': `[${opText}]`,
        'judge.lastSyncedAt': '2026-05-01T00:05:00.000Z',
      },
      't',
    );
    expect(store.token).toBe('t');
    expect(store.payload?.judgeId).toBe(3);
    // The key carries candidate 1; item 2 and its score 3 are in the body only.
    expect(store.queue.map((op) => op.key)).toEqual(['scores:1']);
    expect(store.lastSyncedAt).toEqual(new Date('2026-05-01T00:05:00.000Z'));
  });

  it.each([
    ['missing', undefined],
    ['not a time', 'soon'],
    ['empty', ''],
  ])('reads a stored time of the last sending that is %s as none', async (_, text) => {
    const { store } = await openWith(text === undefined ? {} : { 'judge.lastSyncedAt': text });
    expect(store.lastSyncedAt).toBeUndefined();
  });

  // One mistyped member, a text where a number belongs, discards the whole payload.
  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['a JSON array', '[]'],
    ['a payload with a mistyped member', '{"totalMax":"10"}'],
  ])('reads a stored payload that is %s as none', async (_, text) => {
    const { store } = await openWith(text === undefined ? {} : { 'judge.payload': text });
    expect(store.payload).toBeUndefined();
  });

  // The queue is read whole or not at all: in the last row the good write is dropped along with
  // the text beside it.
  it.each([
    ['missing', undefined],
    ['not JSON', 'x'],
    ['an object', '{}'],
    ['an array holding one empty object', '[{}]'],
    ['a good write beside a text', `[${opText},"x"]`],
  ])('reads a stored queue that is %s as empty', async (_, text) => {
    const { store } = await openWith(text === undefined ? {} : { 'judge.queue': text });
    expect(store.queue).toEqual([]);
  });

  it('saves each key in its store and answers from memory, and clears all four', async () => {
    const { store, textStore, secrets } = await openWith({});
    const payload = JudgePayload.fromJson({ judge: { id: 9 } });
    const queue = [QueuedOp.signature('d')];
    const sentAt = new Date('2026-05-01T09:30:00.000Z');
    await store.saveToken('secret');
    await store.savePayload(payload);
    await store.saveQueue(queue);
    await store.saveLastSyncedAt(sentAt);
    expect([store.token, store.payload, store.queue, store.lastSyncedAt]).toEqual([
      'secret',
      payload,
      queue,
      sentAt,
    ]);
    // The token must be in the secrets store and must not leak into the ordinary one.
    expect(secrets.texts.get('judge.token')).toBe('secret');
    expect(textStore.texts.has('judge.token')).toBe(false);
    // A second LocalStore has nothing in memory from the saves, so equal values here prove that
    // the written texts can be read back.
    const reopened = await LocalStore.open(textStore, secrets);
    expect(reopened.payload).toEqual(payload);
    expect(reopened.queue).toEqual(queue);
    expect(reopened.lastSyncedAt).toEqual(sentAt);

    await store.clear();
    expect([store.token, store.payload, store.queue, store.lastSyncedAt]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
    ]);
    // Clearing has to remove the keys themselves from both stores, not just reset the values in
    // memory.
    expect([...textStore.texts.keys(), ...secrets.texts.keys()]).toEqual([]);
  });
});
