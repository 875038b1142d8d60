import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { adminServer, eventJson, renderAdmin, signedInAdmin } from '../test_support/admin_fixture';
import { AdminSettingsTab } from './admin_settings_tab';

/**
 * Signs in against a server whose event carries the given fields and renders the tab. The two PUT
 * routes answer with an empty body, since the tab takes its new state from the reload that
 * follows; the toggle and deletion routes are added by the tests that use them.
 */
async function showSettings(event: Record<string, unknown> = {}) {
  const world = await signedInAdmin(
    adminServer(event)
      .on('PUT /admin/scoring-method', { status: 200, body: {} })
      .on('PUT /admin/report-signers', { status: 200, body: {} }),
  );
  // A mock stands in for leaving the home screen, so the deletion test can count the calls and
  // nothing really navigates.
  const closeHome = vi.fn();
  renderAdmin(<AdminSettingsTab closeHome={closeHome} />, world);
  return { ...world, closeHome };
}

/**
 * A function, not a constant, because the dialog opens and closes during a test and must be looked
 * up anew at each use.
 */
const dialog = () => screen.getByRole('dialog');
const inDialog = () => within(dialog());
/**
 * The bodies sent to one route, oldest first. Comparing the full list also catches a request sent
 * twice.
 */
const sent = (
  world: { server: { requestsTo(route: string): { body: unknown }[] } },
  route: string,
) => world.server.requestsTo(route).map((request) => request.body);

describe('AdminSettingsTab', () => {
  test('the method already in force sends nothing; the other sends all four values', async () => {
    const world = await showSettings({ pass_count: 3, is_blind: true });
    const all = screen.getByRole('radio', { name: /전체 합계·평균/ });
    expect(all).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(all);
    expect(world.server.requests).toEqual([]);
    await userEvent.click(screen.getByRole('radio', { name: /최고·최저 심사위원 제외/ }));
    await waitFor(() => expect(world.server.requestsTo('GET /admin/event')).toHaveLength(1));
    expect(sent(world, 'PUT /admin/scoring-method')).toEqual([
      {
        revision: 4,
        scoring_method: 'trimmed',
        is_blind: true,
        pass_count: 3,
        default_score_percent: null,
      },
    ]);
  });

  test.each([
    ['심사 기본점수', '150', { default_score_percent: 100 }],
    ['심사 기본점수', '', { default_score_percent: null }],
    ['선정 수', '007', { pass_count: 7 }],
    ['선정 수', '0', { pass_count: 0 }],
  ])('%s typed as "%s" sends %o', async (row, typed, expected) => {
    const world = await showSettings({ default_score_percent: 90, pass_count: 3 });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(row) }));
    const input = inDialog().getByRole('textbox');
    expect(input).toHaveFocus();
    await userEvent.clear(input);
    if (typed !== '') await userEvent.type(input, typed);
    await userEvent.click(inDialog().getByRole('button', { name: '저장' }));
    await waitFor(() => expect(sent(world, 'PUT /admin/scoring-method')).toHaveLength(1));
    expect(sent(world, 'PUT /admin/scoring-method')[0]).toEqual({
      revision: 4,
      scoring_method: 'all',
      is_blind: false,
      pass_count: 3,
      default_score_percent: 90,
      ...expected,
    });
  });

  // The default score and the selection count are left out of the event, which must read as "not
  // set" and not as zero.
  test('unset values read as unset; signers are listed by role and name', async () => {
    await showSettings({
      report_signers: [
        { role: '기록자', name: '김심사' },
        { role: '확인자', name: '이심사' },
      ],
      show_judge_signs: false,
    });
    expect(screen.getByText('채우지 않음')).toBeInTheDocument();
    expect(screen.getByText('지정하지 않음')).toBeInTheDocument();
    expect(screen.getByText('심사위원 서명란 생략')).toBeInTheDocument();
    // The colour is part of the check: a row with a value is drawn in indigo, one without in the
    // secondary colour.
    expect(screen.getByText('기록자 김심사 · 확인자 이심사')).toHaveStyle({ color: '#4F46E5' });
  });

  test('closing judging: cancel sends nothing; confirming shows the message and the closed state', async () => {
    const world = await showSettings();
    world.server.on('POST /admin/toggle-open', {
      status: 200,
      body: { message: '심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.' },
    });
    await userEvent.click(screen.getByRole('button', { name: '심사 마감하기' }));
    expect(inDialog().getByText('심사를 마감할까요?')).toBeInTheDocument();
    await userEvent.click(inDialog().getByRole('button', { name: '취소' }));
    // Cancelling must leave no trace at all, neither a toggle nor a reload.
    expect(world.server.requests).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: '심사 마감하기' }));
    // Holding the reload freezes the tab after the toggle was answered but before the new event
    // arrives, the span in which the controls must be disabled.
    const held = world.server.hold('GET /admin/event');
    await userEvent.click(inDialog().getByRole('button', { name: '마감하기' }));
    // While the change runs every control rests.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '심사 마감하기' })).toBeDisabled(),
    );
    expect(screen.getByRole('button', { name: '행사 영구 삭제' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: /최고·최저/ })).toBeDisabled();
    // The event released here has is_open false, and this is what flips the notice and the button;
    // the toggle's own answer supplies just the message.
    held.release({ status: 200, body: { ...eventJson, is_open: false } });
    expect(await screen.findByText('심사가 마감되었습니다.')).toBeInTheDocument();
    expect(
      screen.getByText('심사를 마감했습니다. 접속 코드가 모두 회수되었습니다.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '심사 재개하기' })).toBeEnabled();
  });

  // Another device changed the settings meanwhile: the scoring method and the count, or closed
  // judging. The change made on the old copy is refused and the tab shows what is there.
  test.each([
    {
      change: 'a default score',
      route: 'PUT /admin/scoring-method',
      now: { scoring_method: 'trimmed', pass_count: 5 },
      make: async () => {
        await userEvent.click(screen.getByRole('button', { name: /심사 기본점수/ }));
        await userEvent.type(inDialog().getByRole('textbox'), '80');
        await userEvent.click(inDialog().getByRole('button', { name: '저장' }));
      },
      shows: () => {
        expect(screen.getByRole('radio', { name: /최고·최저/ })).toHaveAttribute(
          'aria-checked',
          'true',
        );
        expect(screen.getByText('상위 5곳')).toBeInTheDocument();
        expect(screen.getByText('채우지 않음')).toBeInTheDocument();
      },
    },
    {
      change: 'closing judging',
      route: 'POST /admin/toggle-open',
      now: { is_open: false },
      make: async () => {
        await userEvent.click(screen.getByRole('button', { name: '심사 마감하기' }));
        await userEvent.click(inDialog().getByRole('button', { name: '마감하기' }));
      },
      shows: () => {
        expect(screen.getByText('심사가 마감되었습니다.')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: '심사 재개하기' })).toBeEnabled();
      },
    },
  ])('$change refused as made on older settings shows the event as it now is', async (c) => {
    const world = await showSettings();
    const stale = '다른 곳에서 설정이 바뀌었습니다. 최신 설정을 불러왔습니다.';
    world.server
      .on(c.route, { status: 409, body: { message: stale } })
      .on('GET /admin/event', { status: 200, body: { ...eventJson, ...c.now, revision: 5 } });
    await c.make();
    expect(await screen.findByText(stale)).toBeInTheDocument();
    expect(sent(world, c.route)).toMatchObject([{ revision: 4 }]);
    c.shows();
    expect(world.shared.adminClient.value?.event.revision).toBe(5);
  });
});

describe('the report settings dialog', () => {
  test('with the judges’ boxes off the recorder is required; nothing is sent until given', async () => {
    const world = await showSettings({
      report_signers: [{ role: '검토자', dept: '기획팀', position: '팀장', name: '박검토' }],
    });
    await userEvent.click(screen.getByRole('button', { name: /심사위원 서명란 포함/ }));
    expect(inDialog().getAllByText('비워 두면 표시하지 않습니다')).toHaveLength(3);
    await userEvent.click(inDialog().getByRole('switch', { name: /심사위원 서명란 포함/ }));
    expect(inDialog().getByText('필수')).toBeInTheDocument();
    await userEvent.click(inDialog().getByRole('button', { name: '저장' }));
    expect(
      inDialog().getByText('서명란을 생략하려면 기록자 이름을 입력하세요.'),
    ).toBeInTheDocument();
    expect(world.server.requests).toEqual([]);

    // A role with department and position but no name is left out; texts go trimmed.
    await userEvent.type(inDialog().getByRole('textbox', { name: '기록자 이름' }), ' 김기록 ');
    await userEvent.type(inDialog().getByRole('textbox', { name: '확인자 부서' }), '총무팀');
    await userEvent.type(inDialog().getByRole('textbox', { name: '확인자 직급' }), '과장');
    await userEvent.type(inDialog().getByRole('textbox', { name: '기록자 직급' }), ' 주임 ');
    await userEvent.click(inDialog().getByRole('button', { name: '저장' }));
    await waitFor(() => expect(sent(world, 'PUT /admin/report-signers')).toHaveLength(1));
    expect(sent(world, 'PUT /admin/report-signers')[0]).toEqual({
      revision: 4,
      show_judge_signs: false,
      signers: [
        { role: '기록자', dept: '', position: '주임', name: '김기록' },
        { role: '검토자', dept: '기획팀', position: '팀장', name: '박검토' },
      ],
    });
  });

  // Starts with the judges' boxes off and no recorder, so the first save fails at once and brings
  // up the warning that the switch must then clear.
  test('turning the switch takes the warning away', async () => {
    await showSettings({ show_judge_signs: false });
    await userEvent.click(screen.getByRole('button', { name: /심사위원 서명란 생략/ }));
    await userEvent.click(inDialog().getByRole('button', { name: '저장' }));
    expect(
      inDialog().getByText('서명란을 생략하려면 기록자 이름을 입력하세요.'),
    ).toBeInTheDocument();
    await userEvent.click(inDialog().getByRole('switch', { name: /심사위원 서명란 포함/ }));
    expect(inDialog().queryByText('서명란을 생략하려면 기록자 이름을 입력하세요.')).toBeNull();
    await userEvent.click(inDialog().getByRole('button', { name: '취소' }));
  });
});

describe('deleting the event', () => {
  test('takes the exact name, spaces around it aside, then leaves the home screen', async () => {
    const world = await showSettings();
    world.server.on('DELETE /admin/event', {
      status: 200,
      body: { message: "'가을 경진대회' 행사를 삭제했습니다." },
    });
    await userEvent.click(screen.getByRole('button', { name: '행사 영구 삭제' }));
    const field = inDialog().getByRole('textbox', {
      name: '확인을 위해 행사명을 그대로 입력하세요',
    });
    const confirm = inDialog().getByRole('button', { name: '영구 삭제' });
    // Differs from the event's name in its last syllable alone, 희 for 회, which is enough to keep
    // the button disabled.
    await userEvent.type(field, '가을 경진대희');
    expect(confirm).toBeDisabled();
    await userEvent.clear(field);
    await userEvent.type(field, '  가을 경진대회 ');
    expect(confirm).toBeEnabled();
    await userEvent.click(confirm);
    // closeHome is called near the end of the deletion, so waiting for it means the request has
    // been answered and the shared client already cleared.
    await waitFor(() => expect(world.closeHome).toHaveBeenCalledOnce());
    // The name is sent without the spaces that were typed around it.
    expect(sent(world, 'DELETE /admin/event')).toEqual([{ confirm_name: '가을 경진대회' }]);
    expect(world.shared.adminClient.value).toBeUndefined();
    expect(screen.getByText("'가을 경진대회' 행사를 삭제했습니다.")).toBeInTheDocument();
  });
});
