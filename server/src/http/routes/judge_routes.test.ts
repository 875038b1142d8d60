import { describe, expect, it } from 'vitest';
import { readWorkChallenge, solveWorkChallenge } from '@judging/logic/store/work_proof';
import { pngDataUrl } from '../../../test/support/png';
import {
  eachJudgedEvent,
  expectTagged,
  judgedEvent,
  revalidate,
} from '../../../test/support/route_app';

const { t, ev, admin, setup, settings } = eachJudgedEvent();

/**
 * Reads `ev` when called, so it uses the token of the running test's event.
 */
const me = () => t.call('GET', '/api/v1/judge/me', undefined, ev.judgeToken);
/**
 * The default token is evaluated at each call, so it follows `ev` too. `scores` is `unknown` to
 * let tests send values the endpoint must refuse.
 */
const putScores = (candidateId: number, scores: unknown, token = ev.judgeToken) =>
  t.call('PUT', `/api/v1/judge/candidates/${candidateId}/scores`, { scores }, token);

describe('judge sign-in', () => {
  it('exchanges a code of an open event for a token, and refuses anything else', async () => {
    const signIn = (code: unknown) => t.call('POST', '/api/v1/judge/session', { code });
    const right = await signIn(` ${ev.codes[1]} `);
    expect(right.status).toBe(200);
    expect(right.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const wrongCode = ev.codes.includes('000000') ? '000001' : '000000';
    for (const code of [wrongCode, 'abc', '']) {
      expect(await signIn(code)).toMatchObject({
        status: 401,
        body: { message: '접속 코드가 올바르지 않습니다. 다시 확인해 주세요.' },
      });
    }
    await admin('POST', 'toggle-open', {});
    expect((await signIn(ev.codes[1])).status).toBe(401);
  });

  it('lets right codes in once a burst of them has been answered, 429s included', async () => {
    const signIn = () => t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] });
    // Starts all 40 requests before any is awaited, so they overlap in the guard.
    const burst = await Promise.all(Array.from({ length: 40 }, signIn));
    // Some of the overlapping attempts may be refused, but at least one must get in and no right
    // code may be called wrong: the statuses are {200} or {200, 429}.
    expect(new Set(burst.map((answer) => answer.status))).toEqual(
      new Set(burst.some((answer) => answer.status === 429) ? [200, 429] : [200]),
    );
    // Passes only if the finished burst left no slots taken, neither by right codes nor by refused
    // attempts.
    expect((await signIn()).status).toBe(200);
  });

  it('stops after ten failed attempts from one address, while right codes do not count', async () => {
    const signIn = (code: string) => t.call('POST', '/api/v1/judge/session', { code });
    // Twelve is more than the limit of ten, so if right codes counted, this loop would already
    // meet a 429.
    for (let i = 0; i < 12; i++) expect((await signIn(ev.codes[1]!)).status).toBe(200);
    const wrong = ev.codes.includes('999999') ? '999998' : '999999';
    // The ten wrong attempts are each still answered with 401. The next one gets 429 although its
    // code is right, because the guard is asked before the code is looked at.
    for (let i = 0; i < 10; i++) expect((await signIn(wrong)).status).toBe(401);
    expect(await signIn(ev.codes[1]!)).toMatchObject({
      status: 429,
      body: { message: '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.' },
    });
  });
});

describe('judge sign-in beside a guesser on the same address', () => {
  const signIn = (body: Record<string, unknown>) => t.call('POST', '/api/v1/judge/session', body);
  const wrongCode = () => (ev.codes.includes('999999') ? '999998' : '999999');
  const spendBudget = async () => {
    const wrong = wrongCode();
    for (let i = 0; i < 10; i++) expect((await signIn({ code: wrong })).status).toBe(401);
  };
  const entryLinks = async () => {
    const { judges } = await setup();
    return judges.map((judge: { code: string; entry_url: string }) => {
      const link = /\/judge\/([0-9]+)#k=([A-Za-z0-9_-]+)$/.exec(judge.entry_url);
      expect(link?.[1]).toBe(judge.code);
      return { code: link![1]!, entry: link![2]! };
    });
  };

  it("lets a judge card's link in past a spent budget, and no longer once its code is withdrawn", async () => {
    const [first, second] = await entryLinks();
    // 128 bits, base64url.
    expect(first.entry).toHaveLength(22);
    await spendBudget();
    expect((await signIn(first)).status).toBe(200);
    // Another judge's secret is no secret of this code: a typed code, over its budget.
    expect((await signIn({ code: first.code, entry: second.entry })).status).toBe(429);
    expect((await signIn({ code: first.code })).status).toBe(429);

    await admin('POST', 'toggle-open', {});
    await admin('POST', 'toggle-open', {});
    const [reissued] = await entryLinks();
    expect(reissued.entry).not.toBe(first.entry);
    expect((await signIn(first)).status).not.toBe(200);
    expect((await signIn(reissued)).status).toBe(200);
  });

  it('lets a typed right code in past a spent budget with a solved proof of work, once a challenge', async () => {
    await spendBudget();
    expect((await signIn({ code: ev.codes[1] })).status).toBe(429);
    const solved = async () => {
      const challenge = await t.call('GET', '/api/v1/judge/session/challenge');
      expect(challenge.headers['cache-control']).toBe('no-store');
      const work = readWorkChallenge(challenge.body);
      return { work, proof: { challenge: work.challenge, nonces: await solveWorkChallenge(work) } };
    };
    const { work, proof } = await solved();
    expect(work).toMatchObject({ difficulty: 13, solutions: 32 });
    expect((await signIn({ code: ev.codes[1], proof })).status).toBe(200);
    expect((await signIn({ code: ev.codes[1], proof })).status).toBe(429);
    const unsolved = { ...proof, nonces: proof.nonces.map((nonce) => nonce + 1) };
    expect((await signIn({ code: ev.codes[1], proof: unsolved })).status).toBe(429);

    // Wrong codes sent with proofs make every later proof harder.
    for (let i = 0; i < 2; i++) {
      expect((await signIn({ code: wrongCode(), proof: (await solved()).proof })).status).toBe(401);
    }
    expect(
      readWorkChallenge((await t.call('GET', '/api/v1/judge/session/challenge')).body),
    ).toMatchObject({
      difficulty: 15,
    });
  }, 120_000);
});

describe('GET /judge/me', () => {
  it('gives the judge the event, the items in set-up order, numbered candidates and own scores', async () => {
    await putScores(ev.candidateIds[1]!, { [ev.items[0]!.id]: 7.5 });
    const { status, body } = await me();
    expect(status).toBe(200);
    expect(body.judge.name).toBe('김심사');
    expect(body.event).toEqual({ name: '본선', is_open: true, is_blind: false });
    // A criterion without children appears as a group whose single item is itself, so A gives
    // ['A', false, ['A']], while B lists its two children.
    expect(
      body.groups.map((g: { name: string; has_children: boolean; items: { name: string }[] }) => [
        g.name,
        g.has_children,
        g.items.map((i) => i.name),
      ]),
    ).toEqual([
      ['A', false, ['A']],
      ['B', true, ['B1', 'B2']],
    ]);
    expect(body.candidates).toEqual([
      { id: ev.candidateIds[0], number: '1', name: '가온', affiliation: '가람고' },
      { id: ev.candidateIds[1], number: '2', name: '나래', affiliation: null },
      { id: ev.candidateIds[2], number: '3', name: '다솜', affiliation: '다온중' },
    ]);
    // Scores are keyed by candidate id and then by item id. Candidates without a score are left
    // out rather than given an empty object.
    expect(body.scores).toEqual({ [ev.candidateIds[1]!]: { [ev.items[0]!.id]: 7.5 } });
    // The total is the sum of the leaf items: 40 for A and 30 each for B1 and B2.
    expect(body).toMatchObject({ hasSignature: false, totalMax: 100, defaultScorePercent: null });
  });

  it('hides names and affiliations in a blind event and carries the default score', async () => {
    await settings('scoring-method', {
      scoring_method: 'all',
      is_blind: true,
      pass_count: null,
      default_score_percent: 80,
    });
    const { body } = await me();
    expect(body.event.is_blind).toBe(true);
    expect(body.candidates[0]).toEqual({
      id: ev.candidateIds[0],
      number: '1',
      name: null,
      affiliation: null,
    });
    expect(body.defaultScorePercent).toBe(80);
  });

  it('answers 304 without a body while nothing it shows has changed, and 200 once anything has', async () => {
    const poll = (ifNoneMatch?: string, token = ev.judgeToken) =>
      revalidate(t, '/api/v1/judge/me', token, ifNoneMatch);
    const first = await expectTagged(poll, /^"[A-Za-z0-9_-]{22}"$/);

    const scoring = (isBlind: boolean, defaultScorePercent: number | null) =>
      settings('scoring-method', {
        scoring_method: 'all',
        is_blind: isBlind,
        pass_count: null,
        default_score_percent: defaultScorePercent,
      });
    const changes: [string, () => Promise<{ status: number }>][] = [
      ['a score', () => putScores(ev.candidateIds[0]!, { [ev.items[0]!.id]: 3 })],
      ['a candidate', () => admin('POST', 'candidates', { bulk: '라온' })],
      ['a criterion removed', () => admin('DELETE', `criteria/${ev.items[2]!.id}`)],
      ['the blind setting', () => scoring(true, null)],
      ['the default score', () => scoring(true, 50)],
      [
        'the signature',
        () =>
          t.call(
            'PUT',
            '/api/v1/judge/signature',
            { signature: pngDataUrl(300, 100) },
            ev.judgeToken,
          ),
      ],
    ];
    let tag = first.etag;
    for (const [what, change] of changes) {
      expect((await change()).status, what).toBe(200);
      const after = await poll(tag);
      expect(after.status, what).toBe(200);
      expect(after.etag, what).not.toBe(tag);
      expect(JSON.parse(after.body)).toEqual((await me()).body);
      expect((await poll(after.etag)).status, what).toBe(304);
      tag = after.etag;
    }

    // What the payload does not show: another judge's scores, the report's signers.
    const signIn = await t.call('POST', '/api/v1/judge/session', { code: ev.codes[1] });
    expect(
      (await putScores(ev.candidateIds[1]!, { [ev.items[0]!.id]: 5 }, signIn.body.token)).status,
    ).toBe(200);
    await settings('report-signers', {
      show_judge_signs: false,
      signers: [],
    });
    expect((await poll(tag)).status).toBe(304);

    // Namesakes with no scores, signed in one after the other on one phone: never the other's copy.
    const { judges } = (await admin('POST', 'judges', { bulk: '박심사\n박심사' })).body;
    const [one, other] = await Promise.all(
      judges.slice(-2).map(async (judge: { code: string }) => {
        const signedIn = await t.call('POST', '/api/v1/judge/session', { code: judge.code });
        return signedIn.body.token as string;
      }),
    );
    expect((await poll((await poll(undefined, one)).etag, other)).status).toBe(200);
  });

  it("follows the organiser's changes of criteria and candidates at once", async () => {
    await me();
    await admin('DELETE', `criteria/${ev.items[1]!.id}`);
    await admin('DELETE', `candidates/${ev.candidateIds[0]}`);
    await admin('POST', 'candidates', { bulk: '라온' });
    const { body } = await me();
    expect(body.groups[1].items.map((i: { name: string }) => i.name)).toEqual(['B2']);
    expect(body.totalMax).toBe(70);
    expect(
      body.candidates.map((c: { number: string; name: string }) => `${c.number}${c.name}`),
    ).toEqual(['1나래', '2다솜', '3라온']);
  });

  it('refuses a missing, unknown or admin token', async () => {
    // The 43 characters give the unknown token the right shape, so it fails on lookup. The admin
    // token is valid, but for the other kind of session.
    for (const token of [undefined, 'x'.repeat(43), ev.adminToken]) {
      expect(await t.call('GET', '/api/v1/judge/me', undefined, token)).toMatchObject({
        status: 401,
        body: { message: '접속 권한이 없습니다. 다시 입장해 주세요.' },
      });
    }
  });
});

describe('PUT /judge/candidates/:id/scores', () => {
  it('sets and clears items, and ignores ids that are not leaf items', async () => {
    const [a, b1, b2] = ev.items.map((i) => String(i.id));
    const c = ev.candidateIds[0]!;
    expect((await me()).body.scores).toEqual({});
    expect(await putScores(c, { [a!]: 40, [b1!]: 0, [b2!]: 12.5 })).toMatchObject({
      status: 200,
      body: {},
    });
    const parentOfB = (await setup()).criteria.find((x: { name: string }) => x.name === 'B').id;
    expect((await putScores(c, { [b1!]: null, [parentOfB]: 5, '999999': 1 })).status).toBe(200);
    expect((await me()).body.scores[c]).toEqual({ [a!]: 40, [b2!]: 12.5 });
  });

  it('lands the rest of a write queued before an item was deleted', async () => {
    const [a, b1] = ev.items;
    await putScores(ev.candidateIds[0]!, { [b1!.id]: 10 });
    await admin('DELETE', `criteria/${b1!.id}`);
    expect((await putScores(ev.candidateIds[0]!, { [a!.id]: 10, [b1!.id]: 10 })).status).toBe(200);
    expect((await me()).body.scores[ev.candidateIds[0]!]).toEqual({ [a!.id]: 10 });
  });

  // The values are aimed at A, whose maximum is 40. 1e308 is still a finite number and survives
  // JSON, whereas Infinity would turn into null and mean clearing.
  it.each([
    ['above the maximum', 41],
    ['negative', -1],
    ['far too large', 1e308],
  ])('refuses a score %s and changes nothing', async (_label, value) => {
    const [a, b1] = ev.items;
    await putScores(ev.candidateIds[0]!, { [b1!.id]: 3 });
    // B1's 4 is valid by itself but travels with a bad value for A. B1 staying at 3 shows that a
    // write is applied whole or not at all.
    expect(await putScores(ev.candidateIds[0]!, { [b1!.id]: 4, [a!.id]: value })).toMatchObject({
      status: 400,
      body: { message: '점수는 0점부터 항목 배점까지 입력할 수 있습니다.' },
    });
    expect((await me()).body.scores[ev.candidateIds[0]!]).toEqual({ [b1!.id]: 3 });
  });

  it('keeps writes that arrive together apart: a refused one changes nothing of the others', async () => {
    const [a, b1] = ev.items;
    const [c1, c2, c3] = ev.candidateIds;
    // The answers keep the order of the calls, whichever finishes first, so the statuses below can
    // be matched by position.
    const answers = await Promise.all([
      putScores(c1!, { [a!.id]: 1 }),
      putScores(c2!, { [b1!.id]: 2, [a!.id]: 99 }),
      putScores(999999, { [a!.id]: 3 }),
      putScores(c3!, { [b1!.id]: 4 }),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 400, 404, 200]);
    // The second candidate is missing altogether: its valid 2 for B1 went down with the 99 for A.
    expect((await me()).body.scores).toEqual({ [c1!]: { [a!.id]: 1 }, [c3!]: { [b1!.id]: 4 } });
  });

  it("answers 404 for another event's or an unknown candidate", async () => {
    // A second event in the same app gives a candidate id that exists but belongs elsewhere. It
    // must get the same answer as an id that does not exist.
    const other = await judgedEvent(t, '다른 행사');
    for (const id of [other.candidateIds[0]!, 999999]) {
      expect(await putScores(id, { [ev.items[0]!.id]: 1 })).toMatchObject({
        status: 404,
        body: { message: '평가 대상을 찾을 수 없습니다.' },
      });
    }
  });

  it('ends with 401 once judging is closed, since closing ends the sessions', async () => {
    await admin('POST', 'toggle-open', {});
    expect((await putScores(ev.candidateIds[0]!, { [ev.items[0]!.id]: 1 })).status).toBe(401);
  });

  // These bodies fail on shape, before any score range matters. The text '7' must be refused, not
  // converted to a number.
  it.each([
    ['no scores member', {}],
    ['scores as an array', { scores: [1] }],
    ['a text score', { scores: { '1': '7' } }],
    ['a key that is not an id', { scores: { abc: 1 } }],
    ['scores as a number', { scores: 5 }],
  ])('refuses a body with %s', async (_label, body) => {
    // Calls the endpoint directly, because `putScores` would wrap the body in a `scores` member.
    const answer = await t.call(
      'PUT',
      `/api/v1/judge/candidates/${ev.candidateIds[0]}/scores`,
      body,
      ev.judgeToken,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses bodies that are not JSON objects', async () => {
    // The first text does not parse. The other three are valid JSON without being objects, and
    // must give the same message.
    for (const text of ['not json', '[1]', '"x"', 'null']) {
      const answer = await t.call(
        'PUT',
        `/api/v1/judge/candidates/${ev.candidateIds[0]}/scores`,
        text,
        ev.judgeToken,
      );
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('요청 내용이 올바르지 않습니다.');
    }
  });
});

describe('PUT /judge/signature', () => {
  const putSignature = (signature: unknown) =>
    t.call('PUT', '/api/v1/judge/signature', { signature }, ev.judgeToken);

  it('stores a PNG signature and shows it as signed to the judge and the organiser', async () => {
    expect((await putSignature(pngDataUrl(1440, 480))).status).toBe(200);
    expect((await me()).body.hasSignature).toBe(true);
    const { judges } = await setup();
    expect(judges[0].signed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(judges[1].signed_at).toBeNull();
  });

  // A valid image from which most of the bad ones are made. It is built here and not in a hook,
  // because `it.each` needs its table while the tests are being collected.
  const png = pngDataUrl(10, 10);
  // The damaged row swaps one character for a different one, whatever it was, so the length stays
  // the same and a chunk no longer fits its checksum. The last row starts with a valid image and
  // fails on length.
  it.each([
    ['too wide', pngDataUrl(1441, 10)],
    ['too tall', pngDataUrl(10, 481)],
    ['a JPEG data URL', png.replace('image/png', 'image/jpeg')],
    [
      'bytes that are not a PNG',
      `data:image/png;base64,${Buffer.from('GIF89a not a png at all, clearly').toString('base64')}`,
    ],
    ['a damaged chunk', png.slice(0, 60) + (png[60] === 'A' ? 'B' : 'A') + png.slice(61)],
    ['cut short', png.slice(0, png.length - 8)],
    ['longer than 190,000 characters', png + 'A'.repeat(190_000)],
  ])('refuses a signature %s', async (_label, signature) => {
    expect(await putSignature(signature)).toMatchObject({
      status: 400,
      body: { message: '서명 이미지가 올바르지 않습니다.' },
    });
    expect((await me()).body.hasSignature).toBe(false);
  });

  it('refuses a signature that is not text', async () => {
    expect((await putSignature(12)).status).toBe(400);
  });
});

describe('DELETE /session', () => {
  it('ends the session of the token', async () => {
    expect((await t.call('DELETE', '/api/v1/session', undefined, ev.judgeToken)).status).toBe(200);
    // The same token that worked for signing out must be useless afterwards.
    expect((await me()).status).toBe(401);
  });
});
