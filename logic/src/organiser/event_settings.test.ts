import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ApiException } from '../core/api';
import { ReportSigner } from '../models/report_signer';
import type { AdminApi } from '../store/admin_api';
import { buildEvent } from '../test_support/event_builder';
import { liveTimeout, startLiveServer, type LiveServer } from '../test_support/live_server';
import { testPorts, type TestPorts } from '../test_support/recording_ports';
import { EventSettings, toggleMessageMs } from './event_settings';
import { changeFailureMs } from './one_change';

let server: LiveServer;
/** The organiser on another device, who set the event up. */
let elsewhere: AdminApi;

const plan = (name: string) => ({
  name,
  password: 'organiser',
  criteria: [{ name: '기획', maxScore: 100 }],
  candidates: ['가나다'],
  judges: ['김심사'],
});

beforeAll(async () => {
  server = await startLiveServer();
  ({ admin: elsewhere } = await buildEvent(server.api, plan('가을 경진대회')));
}, 60_000);
afterAll(() => server.stop());

let ports: TestPorts;
let settings: EventSettings;

// Every test starts from the same settings: blind, the default score 90 and three selected.
beforeEach(async () => {
  elsewhere = await elsewhere.refreshed();
  await elsewhere.updateScoringMethod('all', true, 3, 90);
  elsewhere = await elsewhere.refreshed();
  ports = testPorts(await elsewhere.refreshed());
  settings = new EventSettings(ports);
  server.gate.sent = [];
}, liveTimeout);

const held = () => ports.clients.value!.event;
const methodOf = () => {
  const { scoringMethod, isBlind, passCount, defaultScorePercent } = held();
  return { scoringMethod, isBlind, passCount, defaultScorePercent };
};
const before = { scoringMethod: 'all', isBlind: true, passCount: 3, defaultScorePercent: 90 };

describe('EventSettings', { timeout: liveTimeout }, () => {
  test.each<[string, (settings: EventSettings) => Promise<unknown>, object]>([
    [
      'the default score typed as 150',
      (s) => s.setDefaultScore('150'),
      { defaultScorePercent: 100 },
    ],
    [
      'the default score left empty',
      (s) => s.setDefaultScore(''),
      { defaultScorePercent: undefined },
    ],
    ['the count typed as 007', (s) => s.setPassCount('007'), { passCount: 7 }],
    ['the count typed as 0', (s) => s.setPassCount('0'), { passCount: 0 }],
    ['the count left empty', (s) => s.setPassCount(' '), { passCount: undefined }],
    ['blind judging off', (s) => s.setBlind(false), { isBlind: false }],
    ['the other method', (s) => s.setMethod('trimmed'), { scoringMethod: 'trimmed' }],
  ])('%s changes that one and keeps the other three', async (_, change, changed) => {
    const client = ports.clients.value;
    expect(await change(settings)).toBe('done');
    // The event was fetched anew and is the held client now.
    expect(ports.clients.value).not.toBe(client);
    expect(methodOf()).toEqual({ ...before, ...changed });
    expect(ports.shownMessages).toEqual([]);
  });

  test('the method already in force sends nothing', async () => {
    expect(await settings.setMethod('all')).toBeUndefined();
    expect(server.gate.sent).toEqual([]);
  });

  test('the signers and the judges’ boxes go together', async () => {
    const signers = [new ReportSigner('기록자', '', '주임', '김기록')];
    expect(await settings.updateReportSigners(false, signers)).toBe('done');
    expect(held().showJudgeSigns).toBe(false);
    expect(held().reportSigners.map((signer) => signer.name)).toEqual(['김기록']);
  });

  test('a change made on settings changed elsewhere is refused, and the event as it now is is held', async () => {
    await elsewhere.updateScoringMethod('trimmed', true, 5, 90);
    const outcome = await settings.setDefaultScore('80');
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).statusCode).toBe(409);
    expect(methodOf()).toEqual({ ...before, scoringMethod: 'trimmed', passCount: 5 });
    expect(ports.shownMessages).toEqual([
      { text: (outcome as ApiException).message, durationMs: changeFailureMs },
    ]);
    // Made again on what is there, it goes through.
    expect(await settings.setDefaultScore('80')).toBe('done');
    expect(methodOf()).toMatchObject({ passCount: 5, defaultScorePercent: 80 });
  });

  test('closing and reopening judging tell the server’s word for longer', async () => {
    expect(await settings.toggleOpen()).toBe('done');
    expect(held().isOpen).toBe(false);
    expect(await settings.toggleOpen()).toBe('done');
    expect(held().isOpen).toBe(true);
    expect(ports.shownMessages.map((message) => message.durationMs)).toEqual([
      toggleMessageMs,
      toggleMessageMs,
    ]);
  });

  test('one change at a time: a second asked for while one runs is dropped', async () => {
    const answer = server.gate.hold('PUT /admin/scoring-method');
    const first = settings.setBlind(false);
    expect(await settings.setPassCount('9')).toBe('dropped');
    expect(settings.changes.busy.getState()).toBe(true);
    answer.release();
    expect(await first).toBe('done');
    expect(settings.changes.busy.getState()).toBe(false);
    expect(methodOf()).toEqual({ ...before, isBlind: false });
    expect(server.gate.sent.filter((route) => route.startsWith('PUT'))).toHaveLength(1);
  });

  test('results for a screen that is gone are not told', async () => {
    const answer = server.gate.hold('POST /admin/toggle-open');
    const closing = settings.toggleOpen();
    ports.screenShown = false;
    answer.release();
    await closing;
    expect(ports.shownMessages).toEqual([]);
    await settings.toggleOpen();
  });
});

describe('deleting the event', { timeout: liveTimeout }, () => {
  test('a wrong name is refused and keeps everything; the right one empties the client and leaves', async () => {
    const { admin } = await buildEvent(server.api, plan('봄 경진대회'));
    ports = testPorts(admin);
    settings = new EventSettings(ports);
    const leaves: string[] = [];
    const leave = () => leaves.push('left');
    server.gate.sent = [];

    const refused = await settings.deleteEvent('봄 경진대희', leave);
    expect(refused).toBeInstanceOf(ApiException);
    expect(ports.clients.value).toBe(admin);
    expect(ports.shownMessages).toEqual([
      { text: (refused as ApiException).message, durationMs: changeFailureMs },
    ]);
    ports.shownMessages = [];

    expect(await settings.deleteEvent('봄 경진대회', leave)).toBe('done');
    expect(ports.clients.value).toBeUndefined();
    expect(leaves).toEqual(['left']);
    expect(ports.shownMessages).toEqual([{ text: "'봄 경진대회' 행사를 삭제했습니다." }]);
    // No refresh follows: the event is gone.
    expect(server.gate.sent.filter((route) => route === 'GET /admin/event')).toEqual([]);
  });
});
