import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  changeSettings,
  judgedEvent,
  expectTagged,
  revalidate,
  startApp,
  type JudgedEvent,
  type TestApp,
} from '../../../test/support/route_app';
import { pngDataUrl } from '../../../test/support/png';

let t: TestApp;
let ev: JudgedEvent;

beforeEach(async () => {
  t = await startApp();
  ev = await judgedEvent(t);
});
afterEach(() => t.close());

const admin = (method: string, path: string, body?: unknown, token = ev.adminToken) =>
  t.call(method, `/api/v1/admin/${path}`, body, token);
const setup = async () => (await admin('GET', 'setup')).body;
const settings = (path: 'scoring-method' | 'report-signers', body: Record<string, unknown>) =>
  changeSettings(t, ev.adminToken, path, body);
const app = () => t.app;
/** A second organiser's token for the same event, as another device signs in. */
const otherOrganiser = async (): Promise<string> => {
  const eventId = (await admin('GET', 'event')).body.id;
  return (
    await t.call('POST', '/api/v1/admin/session', { event_id: eventId, password: 'pass1234' })
  ).body.token;
};
const staleSettings = {
  status: 409,
  body: { message: '다른 곳에서 설정이 바뀌었습니다. 최신 설정을 불러왔습니다.' },
};

describe('events and the organiser sign-in', () => {
  it('lists events newest first with their counts', async () => {
    await t.call('POST', '/api/v1/events', { name: '결선', admin_password: 'abcd' });
    const { body } = await t.call('GET', '/api/v1/events');
    expect(body.events.map((e: { name: string }) => e.name)).toEqual(['결선', '본선']);
    expect(body.events[1]).toMatchObject({
      is_open: true,
      candidates_count: 3,
      criteria_count: 2,
      judges_count: 2,
    });
    expect(body.events[1].event_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    [
      'a blank name',
      { name: '   ', admin_password: 'abcd' },
      '행사명은 1자에서 100자까지 입력해 주세요.',
    ],
    [
      'a name over 100 characters',
      { name: '가'.repeat(101), admin_password: 'abcd' },
      '행사명은 1자에서 100자까지 입력해 주세요.',
    ],
    [
      'a 3-character password',
      { name: '행사', admin_password: 'abc' },
      '비밀번호는 4자에서 200자까지 입력해 주세요.',
    ],
    [
      'a password over 200 characters',
      { name: '행사', admin_password: 'a'.repeat(201) },
      '비밀번호는 4자에서 200자까지 입력해 주세요.',
    ],
    ['no password', { name: '행사' }, '요청 내용이 올바르지 않습니다.'],
    ['a number as name', { name: 7, admin_password: 'abcd' }, '요청 내용이 올바르지 않습니다.'],
  ])('refuses a new event with %s', async (_label, body, message) => {
    expect(await t.call('POST', '/api/v1/events', body)).toMatchObject({
      status: 400,
      body: { message },
    });
    expect((await t.call('GET', '/api/v1/events')).body.events).toHaveLength(1);
  });

  it('signs in with the right password only', async () => {
    const eventId = (await admin('GET', 'event')).body.id;
    const signIn = (body: unknown) => t.call('POST', '/api/v1/admin/session', body);
    const right = await signIn({ event_id: eventId, password: 'pass1234' });
    expect(right.status).toBe(200);
    expect((await admin('GET', 'event', undefined, right.body.token)).body.name).toBe('본선');
    expect(await signIn({ event_id: eventId, password: 'pass12345' })).toMatchObject({
      status: 401,
      body: { message: '비밀번호가 맞지 않습니다.' },
    });
    expect(await signIn({ event_id: eventId + 100, password: 'pass1234' })).toMatchObject({
      status: 404,
      body: { message: '행사를 찾을 수 없습니다.' },
    });
    for (const body of [
      { event_id: String(eventId), password: 'pass1234' },
      { event_id: eventId },
      { event_id: 0, password: 'x' },
    ]) {
      expect((await signIn(body)).status).toBe(400);
    }
  });

  it('limits sign-in attempts per address and event', async () => {
    const eventId = (await admin('GET', 'event')).body.id;
    for (let i = 0; i < 10; i++)
      await t.call('POST', '/api/v1/admin/session', { event_id: eventId, password: 'nope' });
    expect(
      await t.call('POST', '/api/v1/admin/session', { event_id: eventId, password: 'pass1234' }),
    ).toMatchObject({
      status: 429,
      body: { message: '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.' },
    });
  });

  it('answers the event record with its settings', async () => {
    const { body } = await admin('GET', 'event');
    expect(body).toMatchObject({
      name: '본선',
      is_open: true,
      is_blind: false,
      is_demo: false,
      scoring_method: 'all',
      show_judge_signs: true,
      report_signers: [],
      pass_count: null,
      default_score_percent: null,
    });
    expect(body.scoring_note).toEqual(expect.any(String));
  });
});

describe('criteria', () => {
  it('answers the whole set-up with the first-level total and where scores exist', async () => {
    const [a] = ev.items;
    await t.call(
      'PUT',
      `/api/v1/judge/candidates/${ev.candidateIds[0]}/scores`,
      { scores: { [a!.id]: 5 } },
      ev.judgeToken,
    );
    const data = await setup();
    expect(data.total_max).toBe(100);
    expect(
      data.criteria.map((c: { name: string; has_scores: boolean; parent_id: number | null }) => [
        c.name,
        c.has_scores,
        c.parent_id === null,
      ]),
    ).toEqual([
      ['A', true, true],
      ['B', false, true],
      ['B1', false, false],
      ['B2', false, false],
    ]);
    expect(data.judges[0].entry_url).toMatch(
      new RegExp(`^https://judging\\.test/judge/${ev.codes[0]}#k=[A-Za-z0-9_-]{22}$`),
    );
  });

  it.each([
    [
      'the first level over 100',
      () => ({ name: 'C', max_score: 1 }),
      422,
      '1레벨 배점 합계는 100점을 넘을 수 없습니다.',
    ],
    [
      'children over their parent',
      (d: Setup) => ({ name: 'B3', max_score: 1, parent_id: id(d, 'B') }),
      422,
      '하위 항목 배점 합계가 상위 항목 배점을 넘을 수 없습니다.',
    ],
    [
      'a child under a scored criterion',
      (d: Setup) => ({ name: 'A1', max_score: 1, parent_id: id(d, 'A') }),
      409,
      '이미 점수가 입력된 항목에는 2레벨을 추가할 수 없습니다.',
    ],
    [
      'a child under a second-level criterion',
      (d: Setup) => ({ name: 'x', max_score: 1, parent_id: id(d, 'B1') }),
      400,
      '2레벨 항목 아래에는 항목을 추가할 수 없습니다.',
    ],
    [
      'an unknown parent',
      () => ({ name: 'x', max_score: 1, parent_id: 999999 }),
      404,
      '평가 항목을 찾을 수 없습니다.',
    ],
    [
      'a blank name',
      () => ({ name: ' ', max_score: 1 }),
      400,
      '항목명은 1자에서 100자까지 입력해 주세요.',
    ],
    ['a maximum of 0', () => ({ name: 'x', max_score: 0 }), 400, '요청 내용이 올바르지 않습니다.'],
    [
      'a fractional maximum',
      () => ({ name: 'x', max_score: 1.5 }),
      400,
      '요청 내용이 올바르지 않습니다.',
    ],
    [
      'a maximum as text',
      () => ({ name: 'x', max_score: '5' }),
      400,
      '요청 내용이 올바르지 않습니다.',
    ],
  ])('refuses %s', async (_label, body, status, message) => {
    await t.call(
      'PUT',
      `/api/v1/judge/candidates/${ev.candidateIds[0]}/scores`,
      { scores: { [ev.items[0]!.id]: 5 } },
      ev.judgeToken,
    );
    const before = await setup();
    expect(await admin('POST', 'criteria', body(before))).toMatchObject({
      status,
      body: { message },
    });
    expect(await setup()).toEqual(before);
  });

  it("refuses a parent of another event's set-up", async () => {
    const other = await judgedEvent(t, '다른 행사');
    const otherParent = (await admin('GET', 'setup', undefined, other.adminToken)).body.criteria[1]
      .id;
    expect(
      (await admin('POST', 'criteria', { name: 'x', max_score: 1, parent_id: otherParent })).status,
    ).toBe(404);
  });

  it('deletes a criterion with its children and scores, and the tally follows', async () => {
    const score = (candidate: number, token: string) =>
      t.call(
        'PUT',
        `/api/v1/judge/candidates/${candidate}/scores`,
        { scores: Object.fromEntries(ev.items.map((i) => [i.id, 10])) },
        token,
      );
    await score(ev.candidateIds[0]!, ev.judgeToken);
    const before = (await admin('GET', 'dashboard')).body;
    expect(before.rows[0]).toMatchObject({
      candidate_id: ev.candidateIds[0],
      avg: 30,
      judged_count: 1,
    });

    const data = await setup();
    const deleted = await admin('DELETE', `criteria/${id(data, 'B')}`);
    expect(deleted.body.criteria.map((c: { name: string }) => c.name)).toEqual(['A']);
    const after = (await admin('GET', 'dashboard')).body;
    expect(after.event.total_max).toBe(40);
    expect(after.rows[0]).toMatchObject({
      candidate_id: ev.candidateIds[0],
      avg: 10,
      sum: 10,
      rank: 1,
    });
    expect((await admin('DELETE', `criteria/${id(data, 'B')}`)).status).toBe(404);
  });
});

type Setup = { criteria: { id: number; name: string }[] };
const id = (data: Setup, name: string) => data.criteria.find((c) => c.name === name)!.id;

describe('candidates and judges', () => {
  it('registers one candidate a line, with an optional affiliation after the first comma', async () => {
    const answer = await admin('POST', 'candidates', {
      bulk: '\n  라온 ,  라온고, 2반 \r\n\t\n마루,\n , 소속만\n',
    });
    expect(answer.body.candidates.slice(3)).toEqual([
      { id: expect.any(Number), number: 4, name: '라온', affiliation: '라온고, 2반' },
      { id: expect.any(Number), number: 5, name: '마루', affiliation: null },
    ]);
    // The line with an affiliation but no name is left out, and counted so the app can say so.
    expect(answer.body.nameless_lines).toBe(1);
    expect((await admin('POST', 'judges', { bulk: '박심사\n\n' })).body.nameless_lines).toBe(0);
  });

  it.each([
    ['candidates', { bulk: ' \n\n ' }, '등록할 내용이 없습니다.'],
    ['judges', { bulk: '' }, '등록할 내용이 없습니다.'],
    [
      'candidates',
      { bulk: Array.from({ length: 1001 }, (_, i) => `c${i}`).join('\n') },
      '한 번에 1,000줄까지 등록할 수 있습니다.',
    ],
    [
      'judges',
      { bulk: `김\n${'가'.repeat(101)}` },
      '2번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
    ],
    ['candidates', { bulk: 42 }, '요청 내용이 올바르지 않습니다.'],
  ])('refuses a bulk list of %s that cannot be used', async (kind, body, message) => {
    const before = await setup();
    expect(await admin('POST', kind, body)).toMatchObject({ status: 400, body: { message } });
    expect(await setup()).toEqual(before);
  });

  it('names the line at fault when one line is too long', async () => {
    const long = '가'.repeat(101);
    for (const [kind, bulk] of [
      ['candidates', `김, 한빛고\n\n이, ${long}`],
      ['judges', `김\n\n${long}`],
    ] as const) {
      expect((await admin('POST', kind, { bulk })).body).toEqual({
        message: '3번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
        line: 3,
      });
    }
    expect((await admin('POST', 'judges', { bulk: '' })).body).toEqual({
      message: '등록할 내용이 없습니다.',
    });
  });

  it('issues distinct codes to judges added while open, and none while closed', async () => {
    const opened = (await admin('POST', 'judges', { bulk: '박심사\n최심사' })).body.judges;
    const codes = opened.map((j: { code: string }) => j.code);
    expect(codes.every((c: string) => /^\d{6}$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBe(4);

    await admin('POST', 'toggle-open', {});
    const closed = (await admin('POST', 'judges', { bulk: '정심사' })).body.judges;
    expect(closed.at(-1)).toMatchObject({ name: '정심사', code: null, entry_url: null });
  });

  it('closes or reopens judging only on no body, an empty object or a revision, and refuses any other', async () => {
    const isOpen = async () => (await admin('GET', 'event')).body.is_open;
    for (const body of [
      'null',
      '[]',
      '"oops"',
      '0',
      '{"close":true}',
      '{"revision":0,"close":true}',
      '{"revision":-1}',
      '{"revision":"0"}',
      '{"revision":null}',
      JSON.stringify({ x: 'x'.repeat(299_000) }),
    ]) {
      expect(await admin('POST', 'toggle-open', body), body.slice(0, 20)).toMatchObject({
        status: 400,
        body: { message: '요청 내용이 올바르지 않습니다.' },
      });
    }
    const plain = await app().inject({
      method: 'POST',
      url: '/api/v1/admin/toggle-open',
      payload: 'oops',
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${ev.adminToken}` },
    });
    expect([plain.statusCode, plain.json()]).toEqual([
      415,
      { message: 'JSON 형식으로 보내 주세요.' },
    ]);
    expect(await isOpen()).toBe(true);
    expect((await admin('POST', 'toggle-open')).status).toBe(200);
    expect(await isOpen()).toBe(false);
    expect((await admin('POST', 'toggle-open', {})).status).toBe(200);
    expect(await isOpen()).toBe(true);
  });

  it('deleting a judge or a candidate removes its scores and ends the judge’s sessions', async () => {
    const c = ev.candidateIds[0]!;
    await t.call(
      'PUT',
      `/api/v1/judge/candidates/${c}/scores`,
      { scores: Object.fromEntries(ev.items.map((i) => [i.id, 1])) },
      ev.judgeToken,
    );
    expect((await admin('GET', 'dashboard')).body.rows[0].judged_count).toBe(1);
    const judges = (await setup()).judges;
    expect((await admin('DELETE', `judges/${judges[0].id}`)).body.judges).toHaveLength(1);
    expect((await t.call('GET', '/api/v1/judge/me', undefined, ev.judgeToken)).status).toBe(401);
    expect((await admin('GET', 'dashboard')).body.rows[0].avg).toBeUndefined();

    expect(
      (await admin('DELETE', `candidates/${c}`)).body.candidates.map(
        (x: { number: number }) => x.number,
      ),
    ).toEqual([1, 2]);
    expect((await admin('DELETE', `candidates/${c}`)).status).toBe(404);
  });

  it("refuses another event's candidate, judge and criterion ids", async () => {
    const other = await judgedEvent(t, '다른 행사');
    const theirs = (await admin('GET', 'setup', undefined, other.adminToken)).body;
    for (const [path, target] of [
      ['candidates', theirs.candidates[0].id],
      ['judges', theirs.judges[0].id],
      ['criteria', theirs.criteria[0].id],
    ]) {
      expect((await admin('DELETE', `${path}/${target}`)).status).toBe(404);
    }
    expect((await admin('GET', 'setup', undefined, other.adminToken)).body).toEqual(theirs);
    expect((await admin('DELETE', 'candidates/abc')).status).toBe(400);
  });
});

describe('closing and reopening judging', () => {
  it('withdraws every code and ends the judges’ sessions, then issues new codes', async () => {
    const closed = await admin('POST', 'toggle-open', {});
    expect(closed.body.message).toBe('심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.');
    expect((await setup()).judges.map((j: { code: string | null }) => j.code)).toEqual([
      null,
      null,
    ]);
    expect((await t.call('GET', '/api/v1/judge/me', undefined, ev.judgeToken)).status).toBe(401);
    expect((await admin('GET', 'event')).body.is_open).toBe(false);

    const reopened = await admin('POST', 'toggle-open', {});
    expect(reopened.body.message).toBe(
      '심사를 재개했습니다. 새 접속 코드를 심사위원에게 전달해 주세요.',
    );
    const codes = (await setup()).judges.map((j: { code: string }) => j.code);
    expect(codes.every((c: string) => /^\d{6}$/.test(c) && !ev.codes.includes(c))).toBe(true);
    expect((await t.call('POST', '/api/v1/judge/session', { code: ev.codes[0] })).status).toBe(401);
    expect((await t.call('POST', '/api/v1/judge/session', { code: codes[0] })).status).toBe(200);
  });

  it('refuses a toggle made on an older revision, so one organiser never undoes the other', async () => {
    const other = await otherOrganiser();
    const seen = (await admin('GET', 'event', undefined, other)).body;
    const closed = await admin('POST', 'toggle-open', { revision: seen.revision });
    expect(closed.body.message).toBe('심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.');
    const left = { event: (await admin('GET', 'event')).body, setup: await setup() };
    expect(left.event).toMatchObject({ is_open: false, revision: seen.revision + 1 });

    // The other device still shows judging open: its close, and any settings change made on
    // that copy, would undo this one.
    const late = { revision: seen.revision };
    expect(await admin('POST', 'toggle-open', late, other)).toMatchObject(staleSettings);
    expect(
      await admin('PUT', 'report-signers', { ...late, show_judge_signs: true, signers: [] }, other),
    ).toMatchObject(staleSettings);
    expect({ event: (await admin('GET', 'event')).body, setup: await setup() }).toEqual(left);

    // Without a revision the call flips as it always has.
    expect((await admin('POST', 'toggle-open', {}, other)).body.message).toBe(
      '심사를 재개했습니다. 새 접속 코드를 심사위원에게 전달해 주세요.',
    );
    expect((await admin('GET', 'event')).body).toMatchObject({
      is_open: true,
      revision: seen.revision + 2,
    });
  });
});

describe('settings', () => {
  it('stores the scoring settings and report signers as sent', async () => {
    const scoring = {
      scoring_method: 'trimmed',
      is_blind: true,
      pass_count: 2,
      default_score_percent: 0,
    };
    expect((await settings('scoring-method', scoring)).status).toBe(200);
    const signers = [
      { role: '기록자', dept: '교무부', position: '교사', name: '김기록' },
      { role: '확인자', dept: '', position: '', name: '이확인' },
    ];
    expect((await settings('report-signers', { show_judge_signs: false, signers })).status).toBe(
      200,
    );
    expect((await admin('GET', 'event')).body).toMatchObject({
      ...scoring,
      show_judge_signs: false,
      report_signers: signers,
    });

    const cleared = {
      scoring_method: 'all',
      is_blind: false,
      pass_count: null,
      default_score_percent: null,
    };
    await settings('scoring-method', cleared);
    expect((await admin('GET', 'event')).body).toMatchObject(cleared);
  });

  it('refuses a change made on an older revision of the settings, so nothing is put back', async () => {
    const other = await otherOrganiser();
    const seen = (await admin('GET', 'event', undefined, other)).body;
    const copy = (event: typeof seen) => ({
      scoring_method: event.scoring_method,
      is_blind: event.is_blind,
      pass_count: event.pass_count,
      default_score_percent: event.default_score_percent,
    });

    const first = await settings('scoring-method', {
      ...copy(seen),
      scoring_method: 'trimmed',
      pass_count: 5,
    });
    expect(first.body.revision).toBe(seen.revision + 1);
    const late = { revision: seen.revision, ...copy(seen), default_score_percent: 80 };
    expect(await admin('PUT', 'scoring-method', late, other)).toMatchObject(staleSettings);
    // One revision for all the settings: the signers too were chosen on the old copy.
    expect(
      await admin(
        'PUT',
        'report-signers',
        { revision: seen.revision, show_judge_signs: false, signers: [] },
        other,
      ),
    ).toMatchObject(staleSettings);
    expect((await admin('GET', 'event')).body).toEqual(first.body);

    // Made again on what is there, the change keeps the other organiser's.
    const current = (await admin('GET', 'event', undefined, other)).body;
    const again = { revision: current.revision, ...copy(current), default_score_percent: 80 };
    expect((await admin('PUT', 'scoring-method', again, other)).body).toMatchObject({
      scoring_method: 'trimmed',
      pass_count: 5,
      default_score_percent: 80,
      revision: seen.revision + 2,
    });
  });

  const valid = {
    revision: 0,
    scoring_method: 'all',
    is_blind: false,
    pass_count: null,
    default_score_percent: null,
  };
  const signer = { role: '기록자', dept: '', position: '', name: '' };
  it.each([
    ['scoring-method', { ...valid, scoring_method: 'median' }],
    ['scoring-method', { ...valid, pass_count: 10_001 }],
    ['scoring-method', { ...valid, pass_count: -1 }],
    ['scoring-method', { ...valid, default_score_percent: 101 }],
    ['scoring-method', { ...valid, default_score_percent: 50.5 }],
    ['scoring-method', { ...valid, is_blind: 'yes' }],
    ['scoring-method', { revision: 0, scoring_method: 'all', is_blind: false }],
    ['scoring-method', { ...valid, revision: undefined }],
    ['scoring-method', { ...valid, revision: -1 }],
    [
      'report-signers',
      { revision: 0, show_judge_signs: true, signers: Array.from({ length: 11 }, () => signer) },
    ],
    [
      'report-signers',
      { revision: 0, show_judge_signs: true, signers: [{ ...signer, name: '가'.repeat(51) }] },
    ],
    ['report-signers', { revision: 0, show_judge_signs: true, signers: [{ role: '기록자' }] }],
    ['report-signers', { revision: 0, show_judge_signs: 1, signers: [] }],
    ['report-signers', { show_judge_signs: true, signers: [] }],
    ['report-signers', { revision: '0', show_judge_signs: true, signers: [] }],
  ])('refuses %s with %j and changes nothing', async (path, body) => {
    const before = (await admin('GET', 'event')).body;
    expect(await admin('PUT', path, body)).toMatchObject({
      status: 400,
      body: { message: '요청 내용이 올바르지 않습니다.' },
    });
    expect((await admin('GET', 'event')).body).toEqual(before);
  });
});

describe('deleting the event', () => {
  it('deletes only when the name matches, and ends the sessions', async () => {
    expect(await admin('DELETE', 'event', { confirm_name: '본선 ' })).toMatchObject({
      status: 400,
      body: { message: '행사명이 일치하지 않습니다.' },
    });
    expect((await admin('DELETE', 'event', {})).status).toBe(400);
    expect(await admin('DELETE', 'event', { confirm_name: '본선' })).toMatchObject({
      status: 200,
      body: { message: "'본선' 행사를 삭제했습니다." },
    });
    expect((await t.call('GET', '/api/v1/events')).body.events).toEqual([]);
    expect((await admin('GET', 'event')).status).toBe(401);
    expect((await t.call('GET', '/api/v1/judge/me', undefined, ev.judgeToken)).status).toBe(401);
  });
});

describe('the demo event', () => {
  it('can be looked at and judged but not changed', async () => {
    const demo = await startApp({ SEED_DEMO: '1', DEMO_PASSWORD: 'demo-pass' });
    try {
      const eventId = (await demo.call('GET', '/api/v1/events')).body.events[0].id;
      const token = (
        await demo.call('POST', '/api/v1/admin/session', {
          event_id: eventId,
          password: 'demo-pass',
        })
      ).body.token;
      const data = (await demo.call('GET', '/api/v1/admin/setup', undefined, token)).body;
      expect(data.candidates).toHaveLength(8);
      expect(data.criteria.some((c: { parent_id: number | null }) => c.parent_id !== null)).toBe(
        true,
      );
      expect((await demo.call('GET', '/api/v1/admin/dashboard', undefined, token)).status).toBe(
        200,
      );

      for (const [method, path, body] of [
        ['POST', 'criteria', { name: 'x', max_score: 1 }],
        ['DELETE', `candidates/${data.candidates[0].id}`, undefined],
        ['POST', 'judges', { bulk: '새심사' }],
        ['POST', 'toggle-open', {}],
        [
          'PUT',
          'scoring-method',
          {
            revision: 0,
            scoring_method: 'trimmed',
            is_blind: false,
            pass_count: null,
            default_score_percent: null,
          },
        ],
        ['DELETE', 'event', { confirm_name: '온라인 심사 체험 행사' }],
      ] as const) {
        expect(await demo.call(method, `/api/v1/admin/${path}`, body, token)).toMatchObject({
          status: 403,
          body: { message: '체험 행사는 둘러보기만 할 수 있습니다.' },
        });
      }
      expect((await demo.call('GET', '/api/v1/admin/setup', undefined, token)).body).toEqual(data);

      const judgeToken = (
        await demo.call('POST', '/api/v1/judge/session', { code: data.judges[0].code })
      ).body.token;
      const item = data.criteria.find((c: { parent_id: number | null }) => c.parent_id !== null);
      expect(
        (
          await demo.call(
            'PUT',
            `/api/v1/judge/candidates/${data.candidates[0].id}/scores`,
            { scores: { [item.id]: 1 } },
            judgeToken,
          )
        ).status,
      ).toBe(200);
    } finally {
      await demo.close();
    }
  });
});

describe('the dashboard', () => {
  it('ranks the fully scored candidates and reports each judge’s progress', async () => {
    const judgeTwo = (await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] })).body
      .token;
    const score = (candidate: number, value: number, token: string) =>
      t.call(
        'PUT',
        `/api/v1/judge/candidates/${candidate}/scores`,
        { scores: Object.fromEntries(ev.items.map((i) => [i.id, value])) },
        token,
      );
    const [c1, c2, c3] = ev.candidateIds;
    await score(c1!, 10, ev.judgeToken);
    await score(c2!, 20, ev.judgeToken);
    await score(c2!, 10, judgeTwo);
    await t.call(
      'PUT',
      `/api/v1/judge/candidates/${c3}/scores`,
      { scores: { [ev.items[0]!.id]: 40 } },
      judgeTwo,
    );
    await settings('scoring-method', {
      scoring_method: 'all',
      is_blind: false,
      pass_count: 1,
      default_score_percent: null,
    });

    const { body } = await admin('GET', 'dashboard');
    expect(body.event).toMatchObject({
      name: '본선',
      is_open: true,
      total_max: 100,
      scoring_method: 'all',
      pass_count: 1,
    });
    expect(body.rows).toEqual([
      {
        candidate_id: c2,
        number: 2,
        judged_count: 2,
        name: '나래',
        affiliation: null,
        sum: 90,
        avg: 45,
        rank: 1,
        pass: 'pass',
      },
      {
        candidate_id: c1,
        number: 1,
        judged_count: 1,
        name: '가온',
        affiliation: '가람고',
        sum: 30,
        avg: 30,
        rank: 2,
      },
      { candidate_id: c3, number: 3, judged_count: 0, name: '다솜', affiliation: '다온중' },
    ]);
    expect(body.pass_tie).toBeUndefined();
    expect(body.judges).toEqual([
      { name: '김심사', done: 2, total: 3, signed: false, code: ev.codes[0] },
      { name: '이심사', done: 1, total: 3, signed: false, code: ev.codes[1] },
    ]);
    expect(body.generated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('reports a tie at the selection boundary', async () => {
    const score = (candidate: number) =>
      t.call(
        'PUT',
        `/api/v1/judge/candidates/${candidate}/scores`,
        { scores: Object.fromEntries(ev.items.map((i) => [i.id, 5])) },
        ev.judgeToken,
      );
    await score(ev.candidateIds[0]!);
    await score(ev.candidateIds[1]!);
    await settings('scoring-method', {
      scoring_method: 'all',
      is_blind: false,
      pass_count: 1,
      default_score_percent: null,
    });
    const { body } = await admin('GET', 'dashboard');
    expect(body.pass_tie).toEqual({
      rank: 1,
      avg: 15,
      candidate_ids: [ev.candidateIds[0], ev.candidateIds[1]],
      places_left: 1,
    });
    expect(body.rows.map((r: { pass?: string }) => r.pass)).toEqual(['tie', 'tie', undefined]);
  });
});

describe('the dashboard’s tag', () => {
  const dashboard = (ifNoneMatch?: string, token = ev.adminToken) =>
    revalidate(t, '/api/v1/admin/dashboard', token, ifNoneMatch);
  const shown = (body: string) => ({ ...JSON.parse(body), generated_at: undefined });
  const scoreAll = (value: number, token: string, candidate = ev.candidateIds[0]!) =>
    t.call(
      'PUT',
      `/api/v1/judge/candidates/${candidate}/scores`,
      { scores: Object.fromEntries(ev.items.map((i) => [i.id, value])) },
      token,
    );

  it('answers 304 without a body to its own tag only', async () => {
    await expectTagged(dashboard, /^W\/"[A-Za-z0-9_-]{22}"$/);

    // Two events alike in all but their candidates' names: one's tag is not the other's.
    const [a, b] = await Promise.all(
      ['가', '나'].map(async (candidate) => {
        const { token } = (
          await t.call('POST', '/api/v1/events', { name: '결선', admin_password: 'abcd' })
        ).body;
        await admin('POST', 'candidates', { bulk: candidate }, token);
        return token as string;
      }),
    );
    expect((await dashboard((await dashboard(undefined, a)).etag, b)).status).toBe(200);
  });

  it('changes with everything the dashboard shows, and with nothing else', async () => {
    const judges = async () => (await setup()).judges as { id: number }[];
    const scoring = (passCount: number | null) =>
      settings('scoring-method', {
        scoring_method: 'trimmed',
        is_blind: false,
        pass_count: passCount,
        default_score_percent: null,
      });
    const changes: [string, () => Promise<{ status: number }>][] = [
      ['a score', () => scoreAll(3, ev.judgeToken)],
      ['the same candidate scored anew', () => scoreAll(4, ev.judgeToken)],
      [
        'a signature',
        () =>
          t.call(
            'PUT',
            '/api/v1/judge/signature',
            { signature: pngDataUrl(300, 100) },
            ev.judgeToken,
          ),
      ],
      ['a criterion removed', () => admin('DELETE', `criteria/${ev.items[2]!.id}`)],
      ['a candidate', () => admin('POST', 'candidates', { bulk: '라온' })],
      ['a judge', () => admin('POST', 'judges', { bulk: '박심사' })],
      ['a judge removed', async () => admin('DELETE', `judges/${(await judges()).at(-1)!.id}`)],
      ['the scoring method', () => scoring(null)],
      ['the pass count', () => scoring(2)],
      ['closing judging', () => admin('POST', 'toggle-open', {})],
      ['reopening it', () => admin('POST', 'toggle-open', {})],
      // Without judges, closing withdraws no code: only the event's own state changes.
      [
        'the last judges removed',
        async () => {
          const [first, second] = await judges();
          await admin('DELETE', `judges/${first!.id}`);
          return admin('DELETE', `judges/${second!.id}`);
        },
      ],
      ['closing judging without judges', () => admin('POST', 'toggle-open', {})],
      ['reopening it without judges', () => admin('POST', 'toggle-open', {})],
    ];
    let tag = (await dashboard()).etag;
    for (const [what, change] of changes) {
      expect((await change()).status, what).toBe(200);
      const after = await dashboard(tag);
      expect(after.status, what).toBe(200);
      expect(after.etag, what).not.toBe(tag);
      expect(shown(after.body), what).toEqual(shown((await dashboard()).body));
      // The tag sent with the tally is the one the next unchanged refresh is checked against.
      expect((await dashboard(after.etag)).status, what).toBe(304);
      tag = after.etag;
    }

    const other = await judgedEvent(t, '다른 행사');
    await scoreAll(5, other.judgeToken, other.candidateIds[0]);
    await settings('report-signers', { show_judge_signs: false, signers: [] });
    expect((await dashboard(tag)).status).toBe(304);
  });
});

describe('names that show nothing, or read in another order', () => {
  const invisible = ['\u200B', '\u200E\u200F', ' \u2066\u2069 ', '\uFEFF\u200D'];

  it.each(invisible)('refuses %j as a name, as a blank one is refused', async (name) => {
    const before = await setup();
    expect(await t.call('POST', '/api/v1/events', { name, admin_password: 'abcd' })).toMatchObject({
      status: 400,
      body: { message: '행사명은 1자에서 100자까지 입력해 주세요.' },
    });
    expect(await admin('POST', 'criteria', { name, max_score: 1 })).toMatchObject({
      status: 400,
      body: { message: '항목명은 1자에서 100자까지 입력해 주세요.' },
    });
    for (const [kind, bulk] of [
      ['candidates', `${name}\n${name}, 소속`],
      ['judges', `${name}\n\t${name}`],
    ]) {
      expect(await admin('POST', kind!, { bulk })).toMatchObject({
        status: 400,
        body: { message: '등록할 내용이 없습니다.' },
      });
    }
    expect(await setup()).toEqual(before);
  });

  it('stores names without the characters that reverse their reading', async () => {
    const rlo = '\u202E';
    const first = (await setup()).criteria[0];
    await admin('DELETE', `criteria/${first.id}`);
    await admin('POST', 'criteria', { name: `발표${rlo}`, max_score: 1 });
    await admin('POST', 'candidates', { bulk: `Kim ${rlo}gnp.exe, \u2067한빛고\u2069` });
    await admin('POST', 'judges', { bulk: `\u202D박심사` });
    await settings('report-signers', {
      show_judge_signs: true,
      signers: [{ role: '확인자', dept: '\u200B', position: `${rlo}팀장`, name: '최확인' }],
    });
    const { criteria, candidates, judges } = await setup();
    expect(criteria.at(-1).name).toBe('발표');
    expect(candidates.at(-1)).toMatchObject({ name: 'Kim gnp.exe', affiliation: '한빛고' });
    expect(judges.at(-1).name).toBe('박심사');
    expect((await admin('GET', 'event')).body.report_signers).toEqual([
      { role: '확인자', dept: '', position: '팀장', name: '최확인' },
    ]);
  });

  it.each(['김\u0000하나', '이\u0007', '\uFFFE', '최\u{10FFFF}', '\u0301\u0301'])(
    'refuses %j wherever a name is given, and changes nothing',
    async (name) => {
      const before = await setup();
      const refused = { status: 400, body: { message: '이름에 쓸 수 없는 문자가 들어 있습니다.' } };
      expect(
        await t.call('POST', '/api/v1/events', { name, admin_password: 'abcd' }),
      ).toMatchObject(refused);
      expect(await admin('POST', 'criteria', { name, max_score: 1 })).toMatchObject(refused);
      const signer = { role: '확인자', dept: '', position: '', name };
      expect(
        await settings('report-signers', { show_judge_signs: true, signers: [signer] }),
      ).toMatchObject(refused);
      for (const [kind, bulk] of [
        ['candidates', `김하나\n이둘, ${name}`],
        ['judges', `심사 갑\n${name}`],
      ]) {
        expect(await admin('POST', kind!, { bulk })).toMatchObject({
          status: 400,
          body: { message: '2번째 줄에 쓸 수 없는 문자가 들어 있습니다.' },
        });
      }
      expect(await setup()).toEqual(before);
    },
  );

  it('stores names without zero-width characters, but for a joiner between two emoji', async () => {
    await admin('POST', 'candidates', { bulk: '김\u200B하나, 서울\u200D고' });
    await admin('POST', 'judges', { bulk: '👨\u200D👩\u200D👧 가\uFEFF족' });
    const { candidates, judges } = await setup();
    expect(candidates.at(-1)).toMatchObject({ name: '김하나', affiliation: '서울고' });
    expect(judges.at(-1).name).toBe('👨\u200D👩\u200D👧 가족');
  });

  it('refuses a body that is not UTF-8, and changes nothing', async () => {
    const before = await setup();
    const name = Buffer.concat([
      Buffer.from('{"bulk":"김'),
      Buffer.from([0xc3, 0x28, 0xff]),
      Buffer.from('"}'),
    ]);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/v1/admin/candidates',
      payload: name,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ev.adminToken}` },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: '요청 내용이 올바르지 않습니다.' });
    expect(await setup()).toEqual(before);
  });
});
