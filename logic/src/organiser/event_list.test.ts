import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Api } from '../core/api';
import { buildEvent } from '../test_support/event_builder';
import { refusingOrigin } from '../test_support/http_server';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { testPorts, type TestPorts } from '../test_support/recording_ports';
import { EventList } from './event_list';

let server: LiveServer;
let eventId: number;

beforeAll(async () => {
  server = await startLiveServer();
  const { admin } = await buildEvent(server.api, {
    name: '가을 경진대회',
    password: 'organiser',
    criteria: [{ name: '기획', maxScore: 100 }],
    candidates: ['가나다', '라마바'],
    judges: ['김심사'],
  });
  eventId = admin.event.id;
}, 60_000);
afterAll(() => server.stop());

let ports: TestPorts;
let list: EventList;

beforeEach(() => {
  ports = testPorts();
  list = new EventList(server.api, ports);
});

describe('EventList', { timeout: liveTimeout }, () => {
  test('lists the events with their counts, keeping the last list while a reload runs', async () => {
    await list.load();
    expect(list.view.fetch.state).toBe('done');
    expect(list.view.lastList?.map((e) => [e.name, e.candidatesCount, e.judgesCount])).toEqual([
      ['가을 경진대회', 2, 1],
    ]);
    const reload = list.load();
    expect(list.view.fetch.state).toBe('running');
    expect(list.view.lastList).toHaveLength(1);
    await reload;
  });

  test('a failed list says why and forgets the last one', async () => {
    await list.load();
    const offline = new EventList(new Api({ baseUrl: await refusingOrigin() }), ports);
    await offline.load();
    expect(offline.view.fetch).toEqual({ state: 'failed', message: expect.any(String) as string });
    expect(offline.view.lastList).toBeUndefined();
  });

  test('a wrong password is told and enters nothing; the right one makes the shared client', async () => {
    expect(await list.signIn(eventId, 'wrong')).toBe(false);
    expect(ports.clients.value).toBeUndefined();
    expect(ports.shownMessages).toHaveLength(1);
    expect(await list.signIn(eventId, 'organiser')).toBe(true);
    expect(ports.clients.value?.event.id).toBe(eventId);
  });

  test('a new event is entered at once and listed from then on', async () => {
    expect(await list.create('봄 경진대회', 'spring')).toBe(true);
    expect(ports.clients.value?.event.name).toBe('봄 경진대회');
    await list.load();
    expect(list.view.lastList?.map((e) => e.name)).toContain('봄 경진대회');
  });

  test('once the screen is gone, neither the list nor a refusal is shown', async () => {
    ports.screenShown = false;
    await list.load();
    expect(list.view.fetch.state).toBe('running');
    expect(await list.signIn(eventId, 'wrong')).toBe(false);
    expect(ports.shownMessages).toEqual([]);
  });
});
