import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { JsonTypeError, type JsonObject } from '../core/json';
import { ReportSigner } from '../models/report_signer';
import { refusingOrigin, startHttpServer, type HttpTestServer } from '../test_support/http_server';
import { AdminApi, AdminClientHolder } from './admin_api';

// A stand-in for the judging server at the root of its origin: answers by "METHOD path".
let answers: Record<string, [number, JsonObject | string]> = {};
let server: HttpTestServer;
let api: Api;

beforeAll(async () => {
  server = await startHttpServer((request, response) => {
    const [status, body] = answers[`${request.method} ${request.url}`] ?? [404, {}];
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  });
  api = new Api({ baseUrl: server.origin });
});
afterAll(() => server.close());

const event = {
  id: 3,
  name: '가을 경진대회',
  is_open: true,
  scoring_method: 'trimmed',
  pass_count: 2,
  revision: 7,
};
const setupAnswer = {
  criteria: [{ id: 1, name: '내용', max_score: 60 }],
  candidates: [{ id: 5, name: '이서준' }],
  judges: [],
  total_max: 60,
};

beforeEach(() => {
  server.received = [];
  answers = {
    'POST /admin/session': [200, { token: 'tok-1' }],
    'POST /events': [201, { token: 'tok-new', event_id: 4 }],
    'GET /admin/event': [200, event],
  };
});

async function signedIn(): Promise<AdminApi> {
  const admin = await AdminApi.signIn(api, 3, 'pw');
  server.received = [];
  return admin;
}

describe('signing in and creating an event', () => {
  it('signs in with the password as typed, then fetches the event with the token', async () => {
    const admin = await AdminApi.signIn(api, 3, ' pass word ');
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /admin/session',
      'GET /admin/event',
    ]);
    expect(server.received[0]?.body).toBe('{"event_id":3,"password":" pass word "}');
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    expect(server.received[1]?.headers.authorization).toBe('Bearer tok-1');
    expect(admin.api).toBe(api);
    expect(admin.token).toBe('tok-1');
    expect(admin.event).toMatchObject({
      id: 3,
      name: '가을 경진대회',
      scoringMethod: 'trimmed',
      passCount: 2,
    });
  });

  it('creates an event and signs in to it', async () => {
    const admin = await AdminApi.createEvent(api, '봄 경진대회', 'secret');
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      url: '/events',
      body: '{"name":"봄 경진대회","admin_password":"secret"}',
    });
    expect(server.received[0]?.headers.authorization).toBeUndefined();
    expect(server.received[1]?.headers.authorization).toBe('Bearer tok-new');
    expect(admin.token).toBe('tok-new');
  });

  it('fails with the server message on a wrong password, without fetching the event', async () => {
    answers['POST /admin/session'] = [401, { message: '비밀번호가 올바르지 않습니다.' }];
    const failure = AdminApi.signIn(api, 3, 'wrong');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({
      message: '비밀번호가 올바르지 않습니다.',
      statusCode: 401,
    });
    expect(server.received.map((r) => r.url)).toEqual(['/admin/session']);
  });

  it.each([
    ['without a token', {}],
    ['with a token that is no text', { token: 42 }],
    ['with a null token', { token: null }],
  ])('fails with a format error on an answer %s', async (_, answer) => {
    answers['POST /admin/session'] = [200, answer];
    answers['POST /events'] = [201, answer];
    await expect(AdminApi.signIn(api, 3, 'pw')).rejects.toBeInstanceOf(JsonTypeError);
    await expect(AdminApi.createEvent(api, 'x', 'pw')).rejects.toBeInstanceOf(JsonTypeError);
    expect(server.received.map((r) => r.url)).not.toContain('/admin/event');
  });

  it.each<[string, [number, JsonObject], unknown]>([
    ['refused', [403, {}], ApiException],
    ['unreadable', [200, { name: '이름만' }], JsonTypeError],
  ])('fails as a whole when the event is %s', async (_, answer, kind) => {
    answers['GET /admin/event'] = answer;
    await expect(AdminApi.signIn(api, 3, 'pw')).rejects.toBeInstanceOf(kind);
  });
});

describe('the event list', () => {
  it('reads the events in order, without a token', async () => {
    answers['GET /events'] = [
      200,
      {
        events: [
          { id: 2, name: 'B' },
          { id: 1, name: 'A', is_open: false },
        ],
      },
    ];
    const events = await AdminApi.events(api);
    expect(events.map((e) => [e.id, e.name, e.isOpen])).toEqual([
      [2, 'B', true],
      [1, 'A', false],
    ]);
    expect(server.received[0]?.headers.authorization).toBeUndefined();
  });

  it('gives an empty list for no events, and fails with a format error without the list', async () => {
    answers['GET /events'] = [200, { events: [] }];
    expect(await AdminApi.events(api)).toEqual([]);
    answers['GET /events'] = [200, {}];
    await expect(AdminApi.events(api)).rejects.toBeInstanceOf(JsonTypeError);
    answers['GET /events'] = [200, { events: {} }];
    await expect(AdminApi.events(api)).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('a signed-in client', () => {
  const signer = new ReportSigner('검토자', '기획팀', '', '이수진');
  // Each call: what it sends ("METHOD path" and the exact body), the answer, and what it gives.
  const calls: {
    name: string;
    call: (admin: AdminApi) => Promise<unknown>;
    request: string;
    body?: string;
    answer: JsonObject;
    gives?: unknown;
  }[] = [
    {
      name: 'dashboard',
      call: (a) => a.dashboard(),
      request: 'GET /admin/dashboard',
      answer: { event: { total_max: 99.5 }, pass_tie: {} },
      gives: { totalMax: 99, passTie: {} },
    },
    {
      name: 'setup',
      call: (a) => a.setup(),
      request: 'GET /admin/setup',
      answer: setupAnswer,
      gives: { totalMax: 60, candidates: [{ id: 5, name: '이서준' }] },
    },
    {
      name: 'a first-level criterion',
      call: (a) => a.addCriterion('발표', 30),
      request: 'POST /admin/criteria',
      body: '{"name":"발표","max_score":30}',
      answer: setupAnswer,
      gives: { totalMax: 60 },
    },
    {
      name: 'a second-level criterion',
      call: (a) => a.addCriterion('구성', 10, 1),
      request: 'POST /admin/criteria',
      body: '{"name":"구성","max_score":10,"parent_id":1}',
      answer: setupAnswer,
      gives: { totalMax: 60 },
    },
    {
      name: 'removing a criterion',
      call: (a) => a.removeCriterion(12),
      request: 'DELETE /admin/criteria/12',
      answer: setupAnswer,
      gives: { totalMax: 60 },
    },
    {
      name: 'candidates in bulk, as typed',
      call: (a) => a.addCandidates(' 김하늘\t서울고\n이서준 \n'),
      request: 'POST /admin/candidates',
      body: '{"bulk":" 김하늘\\t서울고\\n이서준 \\n"}',
      answer: { ...setupAnswer, nameless_lines: 2 },
      gives: { setup: { totalMax: 60 }, namelessLines: 2 },
    },
    {
      name: 'removing a candidate',
      call: (a) => a.removeCandidate(5),
      request: 'DELETE /admin/candidates/5',
      answer: setupAnswer,
      gives: { totalMax: 60 },
    },
    {
      name: 'judges in bulk',
      call: (a) => a.addJudges('최\n박'),
      request: 'POST /admin/judges',
      body: '{"bulk":"최\\n박"}',
      answer: setupAnswer,
      gives: { setup: { totalMax: 60 }, namelessLines: 0 },
    },
    {
      name: 'removing a judge',
      call: (a) => a.removeJudge(8),
      request: 'DELETE /admin/judges/8',
      answer: setupAnswer,
      gives: { totalMax: 60 },
    },
    {
      name: 'closing or reopening',
      call: (a) => a.toggleOpen(),
      request: 'POST /admin/toggle-open',
      body: '{"revision":7}',
      answer: { message: '심사를 마감했습니다.' },
      gives: '심사를 마감했습니다.',
    },
    {
      name: 'a scoring method without counts',
      call: (a) => a.updateScoringMethod('trimmed', true, undefined, undefined),
      request: 'PUT /admin/scoring-method',
      body: '{"revision":7,"scoring_method":"trimmed","is_blind":true,"pass_count":null,"default_score_percent":null}',
      answer: {},
    },
    {
      name: 'a scoring method with counts',
      call: (a) => a.updateScoringMethod('all', false, 0, 80),
      request: 'PUT /admin/scoring-method',
      body: '{"revision":7,"scoring_method":"all","is_blind":false,"pass_count":0,"default_score_percent":80}',
      answer: {},
    },
    {
      name: 'report signers',
      call: (a) => a.updateReportSigners(false, [signer]),
      request: 'PUT /admin/report-signers',
      body: '{"revision":7,"show_judge_signs":false,"signers":[{"role":"검토자","dept":"기획팀","position":"","name":"이수진"}]}',
      answer: {},
    },
    {
      name: 'deleting the event',
      call: (a) => a.deleteEvent('가을 경진대회'),
      request: 'DELETE /admin/event',
      body: '{"confirm_name":"가을 경진대회"}',
      answer: { message: '삭제되었습니다.' },
      gives: '삭제되었습니다.',
    },
    {
      name: 'a print address',
      call: (a) => a.printUrl('judge-cards'),
      request: 'GET /admin/print-url?kind=judge-cards',
      answer: { url: 'https://judge.example.kr/r/abc' },
      gives: 'https://judge.example.kr/r/abc',
    },
    {
      name: 'signing out',
      call: (a) => a.signOut(),
      request: 'DELETE /session',
      answer: {},
    },
  ];

  it.each(calls)('sends $name', async ({ call, request, body, answer, gives }) => {
    const admin = await signedIn();
    answers[request] = [200, answer];
    const value = await call(admin);
    if (typeof gives === 'object' && gives !== null) expect(value).toMatchObject(gives);
    else expect(value).toBe(gives);
    expect(server.received).toHaveLength(1);
    const [method, path] = request.split(' ');
    expect(server.received[0]).toMatchObject({ method, url: path, body: body ?? '' });
    expect(server.received[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(server.received[0]?.headers['content-type']).toBe(
      body === undefined ? undefined : 'application/json',
    );
  });

  it.each<[string, (admin: AdminApi) => Promise<unknown>, string, JsonObject]>([
    ['a close answer without a message', (a) => a.toggleOpen(), 'POST /admin/toggle-open', {}],
    [
      'a deletion answer whose message is no text',
      (a) => a.deleteEvent('x'),
      'DELETE /admin/event',
      { message: 1 },
    ],
    [
      'a print answer without an address',
      (a) => a.printUrl('csv'),
      'GET /admin/print-url?kind=csv',
      {},
    ],
    [
      'a set-up answer with a mistyped member',
      (a) => a.addCriterion('x', 1),
      'POST /admin/criteria',
      { criteria: [{ id: 1, max_score: '10' }] },
    ],
  ])('fails with a format error on %s', async (_, call, request, answer) => {
    const admin = await signedIn();
    answers[request] = [200, answer];
    await expect(call(admin)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('passes a refused call on as it came', async () => {
    const admin = await signedIn();
    answers['GET /admin/setup'] = [401, {}];
    await expect(admin.setup()).rejects.toMatchObject({
      message: '접속 권한이 없습니다. 다시 입장해 주세요.',
      statusCode: 401,
    });
  });

  it('gives a new client with the event fetched anew and leaves itself as it was', async () => {
    const admin = await signedIn();
    answers['GET /admin/event'] = [200, { ...event, is_open: false }];
    const fresh = await admin.refreshed();
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/admin/event', 'Bearer tok-1'],
    ]);
    expect(fresh).not.toBe(admin);
    expect([fresh.token, fresh.event.isOpen, admin.event.isOpen]).toEqual(['tok-1', false, true]);
  });
});

describe('signing out', () => {
  // A client signed in through an Api whose network can be cut afterwards: "off" sends to a
  // port where nothing listens, "broken" throws an error that no HTTP layer would.
  async function withNetwork() {
    const deadOrigin = await refusingOrigin();
    const network = { mode: 'on' as 'on' | 'off' | 'broken' };
    const switchable = new Api({
      baseUrl: server.origin,
      fetch: (input, init) => {
        if (network.mode === 'broken') throw new RangeError('a programming error');
        const url =
          network.mode === 'off' ? String(input).replace(server.origin, deadOrigin) : input;
        return globalThis.fetch(url, init);
      },
    });
    return { admin: await AdminApi.signIn(switchable, 3, 'pw'), network };
  }

  it('completes whatever the server answers', async () => {
    const admin = await signedIn();
    answers['DELETE /session'] = [500, { message: '서버 오류' }];
    await expect(admin.signOut()).resolves.toBeUndefined();
  });

  it('completes without a network', async () => {
    const { admin, network } = await withNetwork();
    network.mode = 'off';
    await expect(admin.dashboard()).rejects.toMatchObject({
      message: '인터넷에 연결되어 있지 않습니다.',
    });
    await expect(admin.signOut()).resolves.toBeUndefined();
  });

  it('passes on an error that is no failed call', async () => {
    const { admin, network } = await withNetwork();
    network.mode = 'broken';
    await expect(admin.signOut()).rejects.toBeInstanceOf(RangeError);
  });
});

describe('AdminClientHolder', () => {
  it('starts empty and tells its listeners of every replacement until they leave', async () => {
    const holder = new AdminClientHolder();
    const listener = vi.fn(() => holder.value);
    const leave = holder.subscribe(listener);
    expect(holder.value).toBeUndefined();
    const admin = await signedIn();
    holder.set(admin);
    expect(listener).toHaveLastReturnedWith(admin);
    holder.set(undefined);
    expect(listener).toHaveLastReturnedWith(undefined);
    leave();
    holder.set(admin);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(holder.value).toBe(admin);
  });
});
