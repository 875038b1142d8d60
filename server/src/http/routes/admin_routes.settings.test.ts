import { describe, expect, it } from 'vitest';
import { eachJudgedEvent } from '../../../test/support/route_app';

const { t, ev, admin, setup, settings } = eachJudgedEvent();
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
