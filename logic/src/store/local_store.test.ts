import { describe, expect, it } from 'vitest';
import { JudgePayload } from '../models/payload';
import { LocalStore, MemoryTextStore, unreadableKey } from './local_store';
import { QueuedOp } from './queued_op';
import { UnsavedScores } from './unsaved_scores';

describe('LocalStore', () => {
  const payloadText = JSON.stringify({ judge: { id: 3, name: '심사' } });
  const opText = JSON.stringify(QueuedOp.scores(1, { '2': 3 }).toJson());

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

  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['a JSON array', '[]'],
    ['a payload with a mistyped member', '{"totalMax":"10"}'],
  ])('reads a stored payload that is %s as none', async (_, text) => {
    const { store } = await openWith(text === undefined ? {} : { 'judge.payload': text });
    expect(store.payload).toBeUndefined();
  });

  const otherOpText = JSON.stringify(QueuedOp.signature('data:image/png;base64,QQ==').toJson());
  it.each([
    ['missing', undefined, [], []],
    ['not JSON', 'x', [], ['x']],
    ['an object', '{}', [], ['{}']],
    ['an array holding one empty object', '[{}]', [], ['{}']],
    [
      'two good writes around a text and a mistyped one',
      `[${opText},"x",{"key":1,"path":"/p","body":{}},${otherOpText}]`,
      ['scores:1', 'signature'],
      ['"x"', '{"key":1,"path":"/p","body":{}}'],
    ],
  ])(
    'keeps every readable write of a stored queue that is %s, and sets the rest aside',
    async (_, text, kept, setAside) => {
      const { store, textStore, secrets } = await openWith(
        text === undefined ? {} : { 'judge.queue': text },
      );
      expect(store.queue.map((op) => op.key)).toEqual(kept);
      expect(store.foundUnreadable).toBe(setAside.length > 0);
      // Opening only reads; the texts move when asked.
      expect(textStore.texts.has(unreadableKey)).toBe(false);
      await store.setAsideUnreadable();
      const lines = textStore.texts.get(unreadableKey)?.split('\n') ?? [];
      expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual(
        setAside.map((unread) => ({ key: 'judge.queue', text: unread })),
      );
      // Written back readable: the next opening finds nothing to set aside.
      const reopened = await LocalStore.open(textStore, secrets);
      expect(reopened.queue.map((op) => op.key)).toEqual(kept);
      expect(reopened.foundUnreadable).toBe(false);
    },
  );

  it('adds to what was set aside before, and keeps it through a sign-out', async () => {
    const { store, textStore, secrets } = await openWith({
      'judge.queue': '[1]',
      'judge.unsaved': '{"candidate_id":"3"}',
      [unreadableKey]: 'earlier',
    });
    expect(store.unsaved).toBeUndefined();
    await store.setAsideUnreadable();
    await store.clear();
    expect(textStore.texts.get(unreadableKey)?.split('\n')).toEqual([
      'earlier',
      '{"key":"judge.queue","text":"1"}',
      '{"key":"judge.unsaved","text":"{\\"candidate_id\\":\\"3\\"}"}',
    ]);
    expect((await LocalStore.open(textStore, secrets)).foundUnreadable).toBe(false);
  });

  it('keeps the unsaved values of one candidate until they are cleared', async () => {
    const { store, textStore, secrets } = await openWith({});
    const unsaved = new UnsavedScores(
      4,
      new Map([
        [11, 7.5],
        [12, undefined],
      ]),
    );
    await store.saveUnsaved(unsaved);
    const reopened = await LocalStore.open(textStore, secrets);
    expect(reopened.unsaved).toEqual(unsaved);
    await reopened.clearUnsaved();
    expect(reopened.unsaved).toBeUndefined();
    expect(textStore.texts.has('judge.unsaved')).toBe(false);
  });

  it('saves each key in its store and answers from memory, and clears them all', async () => {
    const { store, textStore, secrets } = await openWith({});
    const payload = JudgePayload.fromJson({ judge: { id: 9 } });
    const queue = [QueuedOp.signature('d')];
    const sentAt = new Date('2026-05-01T09:30:00.000Z');
    await store.saveToken('secret');
    await store.savePayload(payload);
    await store.saveQueue(queue);
    await store.saveLastSyncedAt(sentAt);
    await store.saveUnsaved(new UnsavedScores(1, new Map([[2, 3]])));
    expect([store.token, store.payload, store.queue, store.lastSyncedAt]).toEqual([
      'secret',
      payload,
      queue,
      sentAt,
    ]);
    expect(secrets.texts.get('judge.token')).toBe('secret');
    expect(textStore.texts.has('judge.token')).toBe(false);
    const reopened = await LocalStore.open(textStore, secrets);
    expect(reopened.payload).toEqual(payload);
    expect(reopened.queue).toEqual(queue);
    expect(reopened.lastSyncedAt).toEqual(sentAt);

    await store.clear();
    expect([store.token, store.payload, store.queue, store.lastSyncedAt, store.unsaved]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
      undefined,
    ]);
    expect([...textStore.texts.keys(), ...secrets.texts.keys()]).toEqual([]);
  });
});
