import { describe, expect, it } from 'vitest';
import { eachJudgedEvent, judgedEvent } from '../../../test/support/route_app';

const { t, ev, admin, setup, settings } = eachJudgedEvent();
const app = () => t.app;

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
