import { describe, expect, it } from 'vitest';
import { eachJudgedEvent, startApp } from '../../../test/support/route_app';

const { t, admin } = eachJudgedEvent();

describe('events and the organiser sign-in', () => {
  it('lists events newest first with their counts', async () => {
    // Created after the fixture's event 본선, so it must come first in the list, which leaves the
    // fixture at index 1.
    await t.call('POST', '/api/v1/events', { name: '결선', admin_password: 'abcd' });
    const { body } = await t.call('GET', '/api/v1/events');
    expect(body.events.map((e: { name: string }) => e.name)).toEqual(['결선', '본선']);
    // The count of criteria is 2 although the set-up holds four rows, A, B, B1 and B2: it is not a
    // plain count of rows.
    expect(body.events[1]).toMatchObject({
      is_open: true,
      candidates_count: 3,
      criteria_count: 2,
      judges_count: 2,
    });
    expect(body.events[1].event_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // The lengths lie just outside the limits: 101 characters for a name, 3 and 201 for a password.
  // A length out of range gets a message of its own, while a missing field or a wrong type gets
  // the general one.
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
    // The one event left is the fixture's, so the refused one was not stored.
    expect((await t.call('GET', '/api/v1/events')).body.events).toHaveLength(1);
  });

  it('signs in with the right password only', async () => {
    const eventId = (await admin('GET', 'event')).body.id;
    const signIn = (body: unknown) => t.call('POST', '/api/v1/admin/session', body);
    const right = await signIn({ event_id: eventId, password: 'pass1234' });
    expect(right.status).toBe(200);
    // The new token is used for a request, which shows that it opens the right event and not
    // merely that a token came back.
    expect((await admin('GET', 'event', undefined, right.body.token)).body.name).toBe('본선');
    expect(await signIn({ event_id: eventId, password: 'pass12345' })).toMatchObject({
      status: 401,
      body: { message: '비밀번호가 맞지 않습니다.' },
    });
    expect(await signIn({ event_id: eventId + 100, password: 'pass1234' })).toMatchObject({
      status: 404,
      body: { message: '행사를 찾을 수 없습니다.' },
    });
    // Nothing is converted on the way in: an id sent as text is refused even though its digits are
    // right. An id of 0 is malformed and answers 400, unlike the unknown id above, which answers
    // 404.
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
    // Ten is the limit of adminSignIn for one address and event within a minute, and failed
    // attempts count in full.
    for (let i = 0; i < 10; i++)
      await t.call('POST', '/api/v1/admin/session', { event_id: eventId, password: 'nope' });
    // The eleventh attempt has the right password and is still refused, because the limit is
    // applied in a preHandler hook, before the route can check the password.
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
    // The wording of the note is left open here; it only has to be text.
    expect(body.scoring_note).toEqual(expect.any(String));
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
        ['PUT', `judges/${data.judges[0].id}/counted`, { counted: false }],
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
