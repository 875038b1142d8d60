// The app's own clients against the real server: a contest from its creation to its deletion,
// the judge's view following the organiser's changes, and the tally's methods.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@judging/logic/core/api';
import { ReportSigner } from '@judging/logic/models/report_signer';
import { AdminApi } from '@judging/logic/store/admin_api';
import { JudgeSession } from '@judging/logic/store/judge_session';
import { SessionStatus } from '@judging/logic/store/judge_state';
import { LocalStore, MemoryTextStore } from '@judging/logic/store/local_store';
import { pngDataUrl } from './support/png';
import { startTestServer, type TestServer } from './support/test_server';

const eventName = '봄 말하기 대회';
const password = 'spring-pass';

let server: TestServer;
let api: Api;
let admin: AdminApi;
/**
 * Every session made by judgeSession is kept here so that afterAll can dispose of it, whichever
 * test made it.
 */
const sessions: JudgeSession[] = [];

/**
 * Each session gets memory stores of its own, so two sessions share nothing on the client side and
 * act like two phones. It comes back not signed in, which the tests of refused codes need.
 */
async function judgeSession(): Promise<JudgeSession> {
  const session = new JudgeSession(
    api,
    await LocalStore.open(new MemoryTextStore(), new MemoryTextStore()),
  );
  sessions.push(session);
  return session;
}

async function signedIn(code: string): Promise<JudgeSession> {
  const session = await judgeSession();
  await session.signIn(code);
  return session;
}

/**
 * Turns an expected rejection into a plain object that toEqual can compare. A call that succeeds
 * yields undefined and so fails the instance check, as does an error of another class.
 */
async function failure(call: Promise<unknown>): Promise<{ message: string; statusCode?: number }> {
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  const { message, statusCode } = error as ApiException;
  return { message, statusCode };
}

/**
 * Asks the server each time, because closing and reopening change the codes. The list follows the
 * order of the judges and holds undefined for a judge whose code is withdrawn.
 */
async function codes(): Promise<(string | undefined)[]> {
  return (await admin.setup()).judges.map((judge) => judge.code);
}

// One server serves all the blocks below; each block creates events of its own, so their data stay
// apart.
beforeAll(async () => {
  server = await startTestServer();
  api = new Api({ baseUrl: server.apiUrl });
});
// The sessions go first, while the server they talk to is still up.
afterAll(async () => {
  for (const session of sessions) session.dispose();
  await server.close();
});

describe('a contest from set-up to deletion', () => {
  // Filled in by the steps, in order.
  const ids = { expression: 0, diction: 0, manner: 0, content: 0, candidates: [] as number[] };
  let firstCodes: string[] = [];
  let judgeA: JudgeSession;
  let judgeB: JudgeSession;

  it('creates the event and lists it; a wrong password is refused', async () => {
    admin = await AdminApi.createEvent(api, eventName, password);
    expect(admin.event).toMatchObject({
      name: eventName,
      isOpen: true,
      isDemo: false,
      scoringMethod: 'all',
    });
    // Looked up by id, so other events on the same server do not disturb the check.
    const listed = (await AdminApi.events(api)).find((event) => event.id === admin.event.id);
    expect(listed).toMatchObject({
      name: eventName,
      isOpen: true,
      candidatesCount: 0,
      judgesCount: 0,
    });
    expect(await failure(AdminApi.signIn(api, admin.event.id, 'not-it'))).toEqual({
      message: '비밀번호가 맞지 않습니다.',
      statusCode: 401,
    });
    expect((await AdminApi.signIn(api, admin.event.id, password)).event.id).toBe(admin.event.id);
  });

  it('sets up criteria in two levels, candidates and judges in bulk', async () => {
    ids.expression = (await admin.addCriterion('표현', 10)).topLevel[0]!.id;
    await admin.addCriterion('발음', 6, ids.expression);
    await admin.addCriterion('태도', 4, ids.expression);
    let setup = await admin.addCriterion('내용', 20);
    [ids.diction, ids.manner] = setup.childrenOf(ids.expression).map((c) => c.id) as [
      number,
      number,
    ];
    ids.content = setup.topLevel[1]!.id;
    await admin.addCandidates('김하나, 서울고\n\n   이둘  \n박셋,  \n');
    setup = (await admin.addJudges('심사 갑\n  \n심사 을')).setup;

    expect(setup.totalMax).toBe(30);
    expect(setup.candidates.map(({ name, affiliation }) => [name, affiliation])).toEqual([
      ['김하나', '서울고'],
      ['이둘', undefined],
      ['박셋', undefined],
    ]);
    ids.candidates = setup.candidates.map((c) => c.id);
    firstCodes = setup.judges.map((judge) => judge.code!);
    expect(setup.judges.map((judge) => judge.name)).toEqual(['심사 갑', '심사 을']);
    expect(firstCodes.every((code) => /^[0-9]{6}$/.test(code))).toBe(true);
    expect(new Set(firstCodes).size).toBe(2);
    const listed = (await AdminApi.events(api)).find((event) => event.id === admin.event.id);
    expect(listed).toMatchObject({ candidatesCount: 3, criteriaCount: 2, judgesCount: 2 });
  });

  // Each limit is passed by one point: 30 + 71 = 101 on the first level, and 6 + 4 + 1 = 11 under
  // a parent of 10. The changes are functions because the table is built before any step has
  // filled in the organiser or the ids.
  it.each([
    [
      'the first level over 100',
      () => admin.addCriterion('넘침', 71),
      422,
      '1레벨 배점 합계는 100점을 넘을 수 없습니다.',
    ],
    [
      'children over their parent',
      () => admin.addCriterion('넘침', 1, ids.expression),
      422,
      '하위 항목 배점 합계가 상위 항목 배점을 넘을 수 없습니다.',
    ],
    ['an empty bulk list', () => admin.addCandidates(' \n\t\n'), 400, '등록할 내용이 없습니다.'],
  ])('refuses %s and keeps the set-up', async (_what, change, statusCode, message) => {
    // The whole set-up is compared before and after, so a change that was refused but partly
    // stored would show.
    const before = await admin.setup();
    expect(await failure(change())).toEqual({ message, statusCode });
    expect(await admin.setup()).toEqual(before);
  });

  it('signs a judge in with the payload of the event; a wrong code is refused', async () => {
    const wrong = await judgeSession();
    expect(await failure(wrong.signIn('000000'))).toEqual({
      message: '접속 코드가 올바르지 않습니다. 다시 확인해 주세요.',
      statusCode: 401,
    });
    expect(wrong.state.payload).toBeUndefined();

    judgeA = await signedIn(firstCodes[0]!);
    const payload = judgeA.state.payload!;
    expect(judgeA.state.status).toBe(SessionStatus.ready);
    expect(payload.judgeName).toBe('심사 갑');
    expect(payload.event).toMatchObject({ name: eventName, isOpen: true, isBlind: false });
    // A criterion without children appears as a group whose single item is the criterion itself,
    // with its own id; the judge's screen can then treat all groups alike.
    expect(
      payload.groups.map((g) => [
        g.name,
        g.hasChildren,
        g.items.map((i) => [i.id, i.name, i.maxScore]),
      ]),
    ).toEqual([
      [
        '표현',
        true,
        [
          [ids.diction, '발음', 6],
          [ids.manner, '태도', 4],
        ],
      ],
      ['내용', false, [[ids.content, '내용', 20]]],
    ]);
    expect(payload.candidates.map((c) => [c.id, c.number, c.name, c.affiliation])).toEqual([
      [ids.candidates[0], '1', '김하나', '서울고'],
      [ids.candidates[1], '2', '이둘', undefined],
      [ids.candidates[2], '3', '박셋', undefined],
    ]);
    expect(payload.totalMax).toBe(30);
    expect(payload.hasSignature).toBe(false);
  });

  it('stores scores, clears an item sent as null, and lands a write for an item deleted meanwhile', async () => {
    const [first, second] = ids.candidates as [number, number];
    await judgeA.saveScores(
      first,
      new Map([
        [ids.diction, 5],
        [ids.manner, 3.5],
        [ids.content, 18],
      ]),
    );
    // The second save covers the same three items: 5 becomes 6, the 3.5 is cleared by undefined,
    // and 18 is sent again unchanged.
    await judgeA.saveScores(
      first,
      new Map([
        [ids.diction, 6],
        [ids.manner, undefined],
        [ids.content, 18],
      ]),
    );
    // An empty queue means that nothing is left waiting to be sent.
    expect(judgeA.state.queue).toEqual([]);

    // The organiser deletes an item the judge's screen still shows; the judge's write for it lands.
    await admin.removeCriterion(ids.manner);
    await judgeA.saveScores(
      second,
      new Map([
        [ids.diction, 4],
        [ids.manner, 2],
        [ids.content, 15],
      ]),
    );
    // The write for the deleted item must not stay queued or raise a notice, as the judge can do
    // nothing about it and the other two scores of that save have to count.
    expect(judgeA.state).toMatchObject({ queue: [], serverError: false, notice: undefined });

    // The payload still shows the old criteria until this sync fetches the set-up without the
    // deleted item.
    await judgeA.syncNow();
    const payload = judgeA.state.payload!;
    expect(payload.groups[0]!.items.map((item) => item.id)).toEqual([ids.diction]);
    expect(payload.totalMax).toBe(26);
    // 태도 is missing for both candidates, for the first because it was cleared and for the second
    // because the item no longer exists.
    expect(payload.scores.get(first)).toEqual(
      new Map([
        [ids.diction, 6],
        [ids.content, 18],
      ]),
    );
    expect(payload.scores.get(second)).toEqual(
      new Map([
        [ids.diction, 4],
        [ids.content, 15],
      ]),
    );
    // The two totals now differ on purpose of the check: the judge's counts what can be scored, 6
    // + 20 = 26, while the organiser's set-up counts the top-level points, 10 + 20 = 30.
    expect((await admin.setup()).totalMax).toBe(30);
  });

  it('stores a signature', async () => {
    await judgeA.saveSignature(pngDataUrl(300, 100));
    expect(judgeA.state).toMatchObject({ queue: [], serverError: false, notice: undefined });
    // The sync replaces the payload, so the flag below is the server's answer and not a guess of
    // the phone.
    await judgeA.syncNow();
    expect(judgeA.state.payload!.hasSignature).toBe(true);
    expect((await admin.setup()).judges[0]!.signedAt).toEqual(expect.any(String));
  });

  it('tallies fully scored candidates, ranks them and marks the selection', async () => {
    const [first, , third] = ids.candidates as [number, number, number];
    judgeB = await signedIn(firstCodes[1]!);
    await judgeB.saveScores(
      first,
      new Map([
        [ids.diction, 5],
        [ids.content, 16],
      ]),
    );
    // One of the two items stays empty, which makes this sheet unfinished; the tally below must
    // treat it as not judged.
    await judgeB.saveScores(
      third,
      new Map([
        [ids.diction, 2],
        [ids.content, undefined],
      ]),
    );
    // Scores of all judges count, judging is not blind, one candidate is to be selected and there
    // is no default score.
    await admin.updateScoringMethod('all', false, 1, undefined);

    const tally = await admin.dashboard();
    expect(tally).toMatchObject({
      totalMax: 26,
      scoringMethod: 'all',
      passCount: 1,
      passTie: undefined,
    });
    expect(tally.scoringNote).not.toBe('');
    expect(tally.generatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // 김하나 has 6 + 18 = 24 and 5 + 16 = 21, so an average of 22.5. 이둘 was scored by one judge, 4 +
    // 15 = 19, and is averaged over that one alone. 박셋 has no finished sheet and therefore neither
    // average nor rank, but keeps its row.
    expect(tally.rows.map((r) => [r.number, r.name, r.judgedCount, r.avg, r.rank, r.pass])).toEqual(
      [
        ['1', '김하나', 2, 22.5, 1, 'pass'],
        ['2', '이둘', 1, 19, 2, undefined],
        ['3', '박셋', 0, undefined, undefined, undefined],
      ],
    );
    // The second judge opened two sheets but finished one, and `done` counts the finished ones.
    expect(tally.judges.map((j) => [j.name, j.done, j.total, j.signed])).toEqual([
      ['심사 갑', 2, 3, true],
      ['심사 을', 1, 3, false],
    ]);
    expect((await admin.refreshed()).event.passCount).toBe(1);
  });

  // Made on the event as it is now, as the settings tab does: each change raises its revision.
  const toggleOpen = async () => (await admin.refreshed()).toggleOpen();

  it('closes judging: codes are withdrawn and each judge’s next call ends the session', async () => {
    expect(await toggleOpen()).toBe('심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.');
    expect(await codes()).toEqual([undefined, undefined]);

    await judgeA.saveScores(
      ids.candidates[2]!,
      new Map([
        [ids.diction, 1],
        [ids.content, 1],
      ]),
    );
    expect(judgeA.state).toMatchObject({
      status: SessionStatus.signedOut,
      notice:
        '접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 점수 1건이 있습니다. 주최자에게 알려 주세요.',
    });
    await judgeB.syncNow();
    expect(judgeB.state).toMatchObject({
      status: SessionStatus.signedOut,
      notice: '접속 코드가 만료되었습니다. 심사가 마감되었거나 코드가 새로 발급된 경우입니다.',
    });
    expect((await failure((await judgeSession()).signIn(firstCodes[0]!))).statusCode).toBe(401);
  });

  it('reopens with new codes, never a withdrawn one, and keeps the scores', async () => {
    const issued = new Set(firstCodes);
    for (let round = 0; round < 3; round++) {
      if (round > 0) await toggleOpen();
      expect(await toggleOpen()).toBe(
        '심사를 재개했습니다. 새 접속 코드를 심사위원에게 전달해 주세요.',
      );
      const fresh = (await codes()) as string[];
      expect(fresh.every((code) => /^[0-9]{6}$/.test(code) && !issued.has(code))).toBe(true);
      fresh.forEach((code) => issued.add(code));
    }
    const again = await signedIn((await codes())[0]!);
    expect(again.state.payload!.scores.get(ids.candidates[0]!)).toEqual(
      new Map([
        [ids.diction, 6],
        [ids.content, 18],
      ]),
    );
  });

  it('gives report links a browser can open', async () => {
    // Made on the event as it is now: the scoring change above raised its revision.
    await (
      await admin.refreshed()
    ).updateReportSigners(true, [new ReportSigner('기록자', '총무부', '주임', '최기록')]);
    expect((await admin.refreshed()).event.reportSigners).toEqual([
      new ReportSigner('기록자', '총무부', '주임', '최기록'),
    ]);
    const cardCode = (await codes())[0]!;
    for (const [kind, texts] of [
      ['report', ['김하나', '22.5', '최기록']],
      ['judge-cards', ['심사 갑', cardCode]],
      ['csv', ['김하나', '22.5']],
    ] as const) {
      const answer = await fetch(await admin.printUrl(kind));
      expect(answer.status, kind).toBe(200);
      const page = await answer.text();
      for (const text of texts) expect(page, kind).toContain(text);
    }
  });

  it('deletes the event only by its exact name, and ends its sessions', async () => {
    // Signed in before the deletion, so that there is a live session for it to end.
    const judge = await signedIn((await codes())[1]!);
    expect(await failure(admin.deleteEvent('봄 말하기'))).toEqual({
      message: '행사명이 일치하지 않습니다.',
      statusCode: 400,
    });
    // The earlier attempt with part of the name changed nothing; the full name is what lets the
    // deletion through.
    expect(await admin.deleteEvent(eventName)).toBe(`'${eventName}' 행사를 삭제했습니다.`);
    expect((await AdminApi.events(api)).some((event) => event.id === admin.event.id)).toBe(false);
    // The organiser's token stops working along with the event.
    expect((await failure(admin.setup())).statusCode).toBe(401);
    await judge.syncNow();
    expect(judge.state.status).toBe(SessionStatus.signedOut);
  });

  it('signing out ends an organiser’s token', async () => {
    // Needs an event of its own, since the shared one is deleted by now.
    const other = await AdminApi.createEvent(api, '가을 대회', 'autumn-pass');
    await other.signOut();
    expect((await failure(other.setup())).statusCode).toBe(401);
  });
});

describe('the judge’s view follows the organiser’s changes', () => {
  let organiser: AdminApi;
  let judge: JudgeSession;
  /** The same judge signed in on a second phone. */
  let otherPhone: JudgeSession;
  // Partly filled by beforeAll and partly by a row of the table below, so the rows read it when
  // they run and not when the table is built.
  const id: Record<string, number> = {};

  // A function, not a value: each sync can bring a new payload, and a stored one would keep
  // showing the old state.
  const view = () => judge.state.payload!;
  const candidates = () => view().candidates.map((c) => [c.number, c.name, c.affiliation]);
  const groups = () =>
    view().groups.map((g) => [g.name, g.hasChildren, g.items.map((item) => item.name)]);

  beforeAll(async () => {
    organiser = await AdminApi.createEvent(api, '여름 대회', 'summer-pass');
    id.expression = (await organiser.addCriterion('표현', 10)).topLevel[0]!.id;
    id.diction = (await organiser.addCriterion('발음', 6, id.expression)).childrenOf(
      id.expression,
    )[0]!.id;
    id.content = (await organiser.addCriterion('내용', 10)).topLevel[1]!.id;
    const { setup } = await organiser.addCandidates('가\n나\n다');
    [id.ga, id.na] = setup.candidates.map((c) => c.id) as [number, number];
    const code = (await organiser.addJudges('갑')).setup.judges[0]!.code!;
    judge = await signedIn(code);
    otherPhone = await signedIn(code);
  });

  it.each([
    [
      'a candidate added',
      () => organiser.addCandidates('라, 새소속'),
      () =>
        expect(candidates()).toEqual([
          ['1', '가', undefined],
          ['2', '나', undefined],
          ['3', '다', undefined],
          ['4', '라', '새소속'],
        ]),
    ],
    [
      'scores written from the judge’s other phone',
      () =>
        otherPhone.saveScores(
          id.ga!,
          new Map([
            [id.diction!, 3],
            [id.content!, 7],
          ]),
        ),
      () =>
        expect(view().scores.get(id.ga!)).toEqual(
          new Map([
            [id.diction!, 3],
            [id.content!, 7],
          ]),
        ),
    ],
    [
      'a scored candidate removed',
      async () => {
        await otherPhone.saveScores(
          id.na!,
          new Map([
            [id.diction!, 1],
            [id.content!, 1],
          ]),
        );
        await organiser.removeCandidate(id.na!);
      },
      () => {
        expect(candidates().map(([number, name]) => [number, name])).toEqual([
          ['1', '가'],
          ['2', '다'],
          ['3', '라'],
        ]);
        expect(view().scores.has(id.na!)).toBe(false);
      },
    ],
    [
      'a first-level criterion added',
      async () => (id.posture = (await organiser.addCriterion('자세', 5)).topLevel[2]!.id),
      () => {
        expect(groups()).toEqual([
          ['표현', true, ['발음']],
          ['내용', false, ['내용']],
          ['자세', false, ['자세']],
        ]);
        expect(view().totalMax).toBe(21);
      },
    ],
    [
      'an item added under a criterion without scores',
      () => organiser.addCriterion('눈빛', 3, id.posture),
      () => {
        expect(groups()[2]).toEqual(['자세', true, ['눈빛']]);
        expect(view().totalMax).toBe(19);
      },
    ],
    [
      'the only item of a criterion removed',
      () => organiser.removeCriterion(id.diction!),
      () => {
        expect(groups()[0]).toEqual(['표현', false, ['표현']]);
        expect(view().totalMax).toBe(23);
        expect(view().scores.get(id.ga!)).toEqual(new Map([[id.content!, 7]]));
      },
    ],
    [
      'blind judging with a default score',
      () => organiser.updateScoringMethod('trimmed', true, undefined, 40),
      () => {
        expect(view().event.isBlind).toBe(true);
        expect(candidates()).toEqual([
          ['1', undefined, undefined],
          ['2', undefined, undefined],
          ['3', undefined, undefined],
        ]);
        expect(view().defaultScorePercent).toBe(40);
      },
    ],
    [
      'blind judging ended',
      async () =>
        (await organiser.refreshed()).updateScoringMethod('all', false, undefined, undefined),
      () => {
        expect(candidates().map(([, name]) => name)).toEqual(['가', '다', '라']);
        expect(view().defaultScorePercent).toBeUndefined();
      },
    ],
  ] as const)('after %s', async (_change, change, check) => {
    await change();
    await judge.syncNow();
    expect(judge.state).toMatchObject({ status: SessionStatus.ready, serverError: false });
    check();
  });

  it('removing the judge ends the judge’s sessions on both phones', async () => {
    await organiser.removeJudge((await organiser.setup()).judges[0]!.id);
    await judge.syncNow();
    expect(judge.state.status).toBe(SessionStatus.signedOut);
    // The second phone has not synced since the removal. Its first call is a write, so it ends
    // signed out with one unsent score, where the first phone, which just synced, had none to
    // report.
    await otherPhone.saveScores(id.ga!, new Map([[id.content!, 9]]));
    expect(otherPhone.state).toMatchObject({
      status: SessionStatus.signedOut,
      notice:
        '접속이 만료되어(심사 마감 또는 코드 변경) 전송하지 못한 점수 1건이 있습니다. 주최자에게 알려 주세요.',
    });
  });
});

describe('the tally by the trimmed method, with a tie at the selection boundary', () => {
  it('leaves out one highest and one lowest total and marks the tie', async () => {
    const organiser = await AdminApi.createEvent(api, '겨울 대회', 'winter-pass');
    const item = (await organiser.addCriterion('내용', 100)).topLevel[0]!.id;
    const [a, b, c] = (await organiser.addCandidates('가\n나\n다')).setup.candidates.map(
      (x) => x.id,
    ) as [number, number, number];
    const codes = (await organiser.addJudges('갑\n을\n병')).setup.judges.map((j) => j.code!);
    // Totals per judge: 가 10, 20, 90 → 20 counted; 나 20, 20, 20 → 20; 다 5, 6, 7 → 6.
    const totals = [
      [10, 20, 5],
      [20, 20, 6],
      [90, 20, 7],
    ];
    for (const [j, code] of codes.entries()) {
      const judge = await signedIn(code);
      for (const [k, candidate] of [a, b, c].entries()) {
        await judge.saveScores(candidate, new Map([[item, totals[j]![k]!]]));
      }
    }
    const noteOfAll = (await organiser.dashboard()).scoringNote;
    await organiser.updateScoringMethod('trimmed', false, 1, undefined);

    const tally = await organiser.dashboard();
    expect(tally.scoringMethod).toBe('trimmed');
    expect(tally.scoringNote).not.toBe(noteOfAll);
    expect(tally.rows.map((r) => [r.name, r.judgedCount, r.avg, r.rank, r.pass])).toEqual([
      ['가', 3, 20, 1, 'tie'],
      ['나', 3, 20, 1, 'tie'],
      ['다', 3, 6, 3, undefined],
    ]);
    expect(tally.passTie).toEqual(expect.objectContaining({ rank: 1, avg: 20 }));
  });
});
