import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import {
  adminServer,
  renderAdmin,
  setupJson,
  signedInAdmin,
  type AdminWorld,
} from '../test_support/admin_fixture';
import { AdminCandidatesTab, AdminCriteriaTab, AdminJudgesTab } from './admin_setup_tabs';

/**
 * The first level adds up to 40 + 30 + 30 = 100, the whole budget. Criterion 3 holds children
 * worth 10 + 15 = 25 of its 30, so 5 points are left under it, and criterion 2 already has scores.
 * Several tests below depend on these sums.
 */
const criteria = [
  { id: 1, name: '기획', max_score: 40 },
  { id: 2, name: '창의성', max_score: 30, has_scores: true },
  { id: 3, name: '완성도', max_score: 30 },
  { id: 4, name: '구성', max_score: 10, parent_id: 3 },
  { id: 5, name: '표현', max_score: 15, parent_id: 3 },
];

async function showTab(tab: React.ReactNode, setup: object): Promise<AdminWorld> {
  const world = await signedInAdmin(
    adminServer().on('GET /admin/setup', { status: 200, body: setup }),
  );
  renderAdmin(tab, world);
  // These floating buttons are drawn once the set-up record has arrived, because SetupScope shows
  // a progress indicator until then. Waiting for one of them proves that the load has finished
  // before the log is emptied; otherwise the GET could land among the requests a test counts.
  await screen.findByRole('button', { name: /1레벨 항목|일괄 등록/ });
  // Only what the organiser's actions send counts from here.
  world.server.requests = [];
  return world;
}

/**
 * These are functions rather than values, so the dialog is looked up afresh at every use. It does
 * not exist yet when a test starts, and it is replaced when another one opens.
 */
const dialog = () => screen.getByRole('dialog');
const field = (name: string) => within(dialog()).getByRole('textbox', { name });
const button = (name: string) => within(dialog()).getByRole('button', { name });

describe('AdminCriteriaTab', () => {
  test('shows the budget, each card with its children and the line of a scored one', async () => {
    await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    expect(screen.getByText('배점이 모두 배정되었습니다.')).toBeInTheDocument();
    expect(screen.getByText('배점 30점 · 하위 25점 배정')).toBeInTheDocument();
    expect(screen.getByText('배점 40점')).toBeInTheDocument();
    expect(
      screen.getByText('이미 점수가 입력된 항목입니다 — 2레벨을 추가할 수 없습니다.'),
    ).toBeInTheDocument();
    // The line belongs to cards without children, here criteria 1 and 2. Criterion 3 has two
    // children and must not show it.
    expect(screen.getAllByText('하위 항목 없이 이 항목에 바로 채점합니다.')).toHaveLength(2);
  });

  test.each([
    ['0', '1점 이상 입력하세요.', false],
    ['61', '남은 배점(60점)을 넘을 수 없습니다.', false],
    ['', undefined, false],
    ['60', undefined, true],
  ])('a first-level score of "%s" with 60 left: error %s', async (typed, error, valid) => {
    // One criterion of 40 leaves 100 - 40 = 60, so 60 is the highest score accepted and 61 the
    // first one refused.
    await showTab(
      <AdminCriteriaTab />,
      setupJson({ criteria: criteria.slice(0, 1), total_max: 40 }),
    );
    expect(screen.getByText('60점 더 배정할 수 있습니다.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '1레벨 항목' }));
    expect(within(dialog()).getByText('남은 배점 60점')).toBeInTheDocument();
    await userEvent.type(field('항목명'), '발표');
    if (typed !== '') await userEvent.type(field('배점'), typed);
    // An undefined error covers both the untouched field, which stays silent although it cannot be
    // confirmed, and the valid 60.
    if (error === undefined) {
      expect(within(dialog()).queryByText('1점 이상 입력하세요.')).toBeNull();
      // The opening bracket sets the error apart from the help line "남은 배점 60점", which stays on
      // screen and would match a looser pattern.
      expect(within(dialog()).queryByText(/^남은 배점\(/)).toBeNull();
    } else {
      expect(within(dialog()).getByText(error)).toBeInTheDocument();
    }
    expect(button('추가')).toHaveProperty('disabled', !valid);
    await userEvent.click(button('취소'));
  });

  test('a child is offered what its parent has left; the name goes without spaces', async () => {
    const { server } = await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    // Registered after the load, so that the POST has an answer. It returns the same record, since
    // this test looks at the request and not at the list.
    server.on('POST /admin/criteria', {
      status: 200,
      body: setupJson({ criteria, total_max: 100 }),
    });
    const card = screen.getByRole('group', { name: '완성도' });
    await userEvent.click(within(card).getByRole('button', { name: '2레벨 추가' }));
    expect(within(dialog()).getByText("'완성도' 30점 안에 들어갑니다.")).toBeInTheDocument();
    expect(within(dialog()).getByText('남은 배점 5점')).toBeInTheDocument();
    await userEvent.type(field('항목명'), '  전달력 ');
    // The unit is typed on purpose: the field's digit filter drops it, which leaves "5", exactly
    // what the parent has left.
    await userEvent.type(field('배점'), '5점');
    expect(field('배점')).toHaveValue('5');
    await userEvent.click(button('추가'));
    await waitFor(() => expect(server.requestsTo('POST /admin/criteria')).toHaveLength(1));
    expect(server.requests[0]?.body).toEqual({ name: '전달력', max_score: 5, parent_id: 3 });
  });

  test('with nothing left the dialog can never be confirmed', async () => {
    await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    await userEvent.click(screen.getByRole('button', { name: '1레벨 항목' }));
    expect(
      within(dialog()).getByText('남은 배점이 없습니다. 다른 항목의 배점을 줄이세요.'),
    ).toBeInTheDocument();
    await userEvent.type(field('항목명'), '추가');
    // The budget is full, so remaining is 0 and even the lowest score of 1 is above it.
    await userEvent.type(field('배점'), '1');
    expect(button('추가')).toBeDisabled();
    await userEvent.click(button('취소'));
  });

  test('a second level under a criterion with scores is refused in the app, and nothing is sent', async () => {
    const { server } = await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    const card = screen.getByRole('group', { name: '창의성' });
    await userEvent.click(within(card).getByRole('button', { name: '2레벨 추가' }));
    expect(
      await screen.findByText('이미 점수가 입력된 항목에는 2레벨을 추가할 수 없습니다.'),
    ).toBeInTheDocument();
    // The refusal comes before any dialog opens, so neither a dialog nor a request may appear.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(server.requests).toEqual([]);
  });

  test('a deletion asked for while another runs is dropped; a refusal keeps the list', async () => {
    const { server } = await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    // Holding the answer keeps the first deletion running while the second one is asked for.
    const held = server.hold('DELETE /admin/criteria/1');
    const remove = async (name: string) => {
      // A card with children has several delete buttons. The first in document order is the one in
      // the card's header, which deletes the criterion itself.
      await userEvent.click(
        within(screen.getByRole('group', { name })).getAllByRole('button', { name: '삭제' })[0]!,
      );
      expect(within(dialog()).getByText(`${name} 을(를) 삭제할까요?`)).toBeInTheDocument();
      await userEvent.click(button('삭제'));
    };
    await remove('기획');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The question is still asked and confirmed here; the change is dropped afterwards, when
    // runChange finds the first one running. That is why the log below holds a single DELETE.
    await remove('완성도');
    held.release({ status: 409, body: { message: '삭제할 수 없습니다.' } });
    expect(await screen.findByText('삭제할 수 없습니다.')).toBeInTheDocument();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /admin/criteria/1',
    ]);
    expect(screen.getByRole('group', { name: '기획' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  test('a deletion of what another device removed says so and shows the set-up as it is', async () => {
    const { server } = await showTab(<AdminCriteriaTab />, setupJson({ criteria, total_max: 100 }));
    server
      .on('DELETE /admin/criteria/1', {
        status: 404,
        body: { message: '평가 항목을 찾을 수 없습니다.' },
      })
      .on('GET /admin/setup', {
        status: 200,
        body: setupJson({ criteria: criteria.slice(1), total_max: 60 }),
      });
    await userEvent.click(
      within(screen.getByRole('group', { name: '기획' })).getByRole('button', { name: '삭제' }),
    );
    await userEvent.click(button('삭제'));
    expect(await screen.findByText('평가 항목을 찾을 수 없습니다.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('group', { name: '기획' })).toBeNull());
    expect(screen.getByText('40점 더 배정할 수 있습니다.')).toBeInTheDocument();
  });

  test('coming back to the foreground loads the set-up anew', async () => {
    const { server } = await showTab(<AdminCriteriaTab />, setupJson({}));
    server.on('GET /admin/setup', { status: 200, body: setupJson({ criteria, total_max: 100 }) });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await screen.findByRole('group', { name: '기획' })).toBeInTheDocument();
  });

  test('a failed load shows the server’s message and retries', async () => {
    const world = await signedInAdmin(
      adminServer().once('GET /admin/setup', {
        status: 503,
        body: { message: '잠시 후 다시 해 주세요.' },
      }),
    );
    // The 503 above answers the first load, and this answer serves the retry.
    world.server.on('GET /admin/setup', { status: 200, body: setupJson({}) });
    renderAdmin(<AdminCriteriaTab />, world);
    await userEvent.click(await screen.findByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('평가 항목이 없습니다.')).toBeInTheDocument();
  });
});

describe('AdminCandidatesTab and AdminJudgesTab', () => {
  test('candidates are numbered by position; one without affiliation has no second line', async () => {
    // The ids run from 10 to 16, so a badge reading "7" can come from the position alone and not
    // from an id.
    const candidates = Array.from({ length: 7 }, (_, i) => ({
      id: 10 + i,
      name: `대상${i + 1}`,
      ...(i === 0 ? { affiliation: '가람학교' } : {}),
    }));
    await showTab(<AdminCandidatesTab />, setupJson({ candidates }));
    expect(screen.getByText('가람학교')).toBeInTheDocument();
    const seventh = screen.getByText('7');
    expect(seventh).toHaveStyle({ color: '#3730A3', backgroundColor: '#EEF2FF' });
  });

  test('the bulk dialog sends nothing for blank text, and a list exactly as typed', async () => {
    const { server } = await showTab(<AdminCandidatesTab />, setupJson({}));
    expect(screen.getByText('평가 대상이 없습니다.')).toBeInTheDocument();
    const ask = async (text: string) => {
      await userEvent.click(screen.getByRole('button', { name: '일괄 등록' }));
      const box = within(dialog()).getByRole('textbox', { name: '평가 대상 일괄 등록' });
      await userEvent.type(box, text);
      await userEvent.click(button('등록'));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    // Spaces and line breaks trim to nothing, so the dialog closes and no request follows.
    await ask('   {Enter}  {Enter}');
    expect(server.requests).toEqual([]);
    server.on('POST /admin/candidates', {
      status: 200,
      body: setupJson({ candidates: [{ id: 1, name: '가나다', affiliation: '가람학교' }] }),
    });
    await ask(' 가나다, 가람학교{Enter}');
    await screen.findByText('가람학교');
    // The leading space and the final line break are still there: the blank check trims a copy,
    // and the text itself is sent untouched.
    expect(server.requests[0]!.body).toEqual({ bulk: ' 가나다, 가람학교\n' });
  });

  test('a refused list stays in the dialog with its line marked; a kept one says what it left out', async () => {
    const { server } = await showTab(<AdminCandidatesTab />, setupJson({}));
    const pasted = `가나다, 가람학교\n${'라'.repeat(101)}\n, 나람학교`;
    server.once('POST /admin/candidates', {
      status: 400,
      body: {
        message: '2번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
        line: 2,
      },
    });
    await userEvent.click(screen.getByRole('button', { name: '일괄 등록' }));
    const box = within(dialog()).getByRole<HTMLTextAreaElement>('textbox', {
      name: '평가 대상 일괄 등록',
    });
    await userEvent.click(box);
    await userEvent.paste(pasted);
    await userEvent.click(button('등록'));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      '2번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.',
    );
    expect(box).toHaveValue(pasted);
    expect(box).toHaveFocus();
    expect(pasted.slice(box.selectionStart, box.selectionEnd)).toBe('라'.repeat(101));
    expect(box).toHaveAttribute('aria-invalid', 'true');

    // Corrected in place, the list goes; the line without a name is counted.
    await userEvent.clear(box);
    await userEvent.paste('가나다, 가람학교\n, 나람학교\n , 다람학교');
    server.on('POST /admin/candidates', {
      status: 200,
      body: {
        ...setupJson({ candidates: [{ id: 1, name: '가나다', affiliation: '가람학교' }] }),
        nameless_lines: 2,
      },
    });
    await userEvent.click(button('등록'));
    expect(await screen.findByText('2줄은 이름이 없어 건너뛰었습니다.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('가람학교')).toBeInTheDocument();
  });

  test('the dialog previews pasted rows as the server reads them, the unreadable marked', async () => {
    const { server } = await showTab(<AdminCandidatesTab />, setupJson({}));
    await userEvent.click(screen.getByRole('button', { name: '일괄 등록' }));
    expect(within(dialog()).queryByRole('region')).toBeNull();
    const pasted = `1\t가나다\t가람학교\n2\t\t나람학교\n3\t라마바\n4\t${'사'.repeat(101)}`;
    await userEvent.click(field('평가 대상 일괄 등록'));
    await userEvent.paste(pasted);
    const preview = within(await within(dialog()).findByRole('region'));
    expect(preview.getByRole('status')).toHaveTextContent(
      '2명을 추가합니다읽을 수 없는 줄이 1개 있습니다. 고친 뒤 등록하세요.이름이 없는 1줄은 건너뜁니다.',
    );
    const rows = preview.getAllByRole('listitem');
    expect(rows.map((row) => [row.dataset.kind, row.textContent])).toEqual([
      ['entry', '1가나다가람학교'],
      ['nameless', '2이름이 없어 건너뜁니다'],
      ['entry', '3라마바'],
      ['fault', '44번째 줄이 너무 깁니다. 이름과 소속은 100자까지 입력할 수 있습니다.'],
    ]);
    // A tap on the marked line finds it in the text.
    await userEvent.click(preview.getByRole('button', { name: /4번째 줄이 너무 깁니다/ }));
    const box = field('평가 대상 일괄 등록') as HTMLTextAreaElement;
    expect(box).toHaveFocus();
    expect(pasted.slice(box.selectionStart, box.selectionEnd)).toBe(`4\t${'사'.repeat(101)}`);
    expect(server.requests).toEqual([]);
  });

  test('a file is read into the list after what was typed; one that cannot be read says why', async () => {
    const { server } = await showTab(<AdminJudgesTab />, setupJson({}));
    await userEvent.click(screen.getByRole('button', { name: '일괄 등록' }));
    const box = field('심사위원 일괄 등록');
    // The last row pasted is numbered and has no name: its tabs stay, so it stays nameless.
    await userEvent.click(box);
    await userEvent.paste('김심사\n7\t\t\n');
    const input = within(dialog()).getByTestId('bulk-file');
    await userEvent.upload(
      input,
      new File(['번호,이름\r\n1,이심사\r\n2,박심사\r\n'], '심사위원.csv'),
    );
    await waitFor(() => expect(box).toHaveValue('김심사\n7\t\t\n번호\t이름\n1\t이심사\n2\t박심사'));
    // The preview follows the text a moment later.
    await waitFor(() =>
      expect(within(dialog()).getByRole('status')).toHaveTextContent('4명을 추가합니다'),
    );

    // The picker offers spreadsheets only, unless the organiser asks for every file.
    await userEvent.setup({ applyAccept: false }).upload(input, new File(['x'], '심사위원.hwp'));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent(
      '엑셀(.xlsx) 또는 CSV(.csv) 파일만 읽을 수 있습니다.',
    );
    expect(box).toHaveValue('김심사\n7\t\t\n번호\t이름\n1\t이심사\n2\t박심사');

    server.on('POST /admin/judges', { status: 200, body: setupJson({}) });
    await userEvent.click(button('등록'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]!.body).toEqual({
      bulk: '김심사\n7\t\t\n번호\t이름\n1\t이심사\n2\t박심사',
    });
  });

  test('a judge is left out of the tally and counted again, each time after a question naming them', async () => {
    const judge = { id: 1, name: '김심사', code: '482913' };
    const { server } = await showTab(<AdminJudgesTab />, setupJson({ judges: [judge] }));
    expect(screen.queryByText('집계 제외')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '집계에서 제외' }));
    expect(dialog()).toHaveAccessibleName('김심사 심사위원을 집계에서 제외할까요?');
    await userEvent.click(button('취소'));
    expect(server.requests).toEqual([]);

    server.on('PUT /admin/judges/1/counted', {
      status: 200,
      body: setupJson({ judges: [{ ...judge, counted: false }] }),
    });
    await userEvent.click(screen.getByRole('button', { name: '집계에서 제외' }));
    await userEvent.click(button('집계에서 제외'));
    expect(await screen.findByText('집계 제외')).toBeInTheDocument();
    expect(server.requests.map((r) => [r.path, r.body])).toEqual([
      ['/admin/judges/1/counted', { counted: false }],
    ]);

    server.on('PUT /admin/judges/1/counted', { status: 200, body: setupJson({ judges: [judge] }) });
    await userEvent.click(screen.getByRole('button', { name: '집계에 포함' }));
    expect(dialog()).toHaveAccessibleName('김심사 심사위원을 다시 집계에 포함할까요?');
    await userEvent.click(button('집계에 포함'));
    await waitFor(() => expect(screen.queryByText('집계 제외')).toBeNull());
    expect(server.requests[1]!.body).toEqual({ counted: true });
  });

  test('a judge’s row opens the judge’s own history, and a failed one can be tried again', async () => {
    const judges = [{ id: 4, name: '김심사', code: '482913' }];
    const { server } = await showTab(<AdminJudgesTab />, setupJson({ judges }));
    server.once('GET /admin/history?judge_id=4', {
      status: 503,
      body: { message: '데이터베이스에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.' },
    });
    await userEvent.click(screen.getByRole('button', { name: '김심사 변경 기록' }));
    const history = within(dialog());
    expect(await history.findByRole('alert')).toHaveTextContent(
      '데이터베이스에 연결할 수 없습니다',
    );
    server.on('GET /admin/history?judge_id=4', {
      status: 200,
      body: {
        entries: [
          {
            id: 2,
            at: '2026-10-05T14:03:12+09:00',
            judge_id: 4,
            judge_name: '김심사',
            candidate_id: 9,
            candidate_name: '가온',
            kind: 'scores',
            changes: { 1: { item_name: '기획', from: 30, to: 35.5 } },
          },
        ],
        next_before: null,
      },
    });
    await userEvent.click(history.getByRole('button', { name: '다시 시도' }));
    expect(await history.findByText('가온 · 기획 30 → 35.5')).toBeInTheDocument();
    expect(history.queryByRole('alert')).toBeNull();
  });

  test('the judges tab has three kinds of row, and copies a code', async () => {
    // The rows are a code without a signature, a code with one, and a signature without a code.
    // The last shows the withdrawn text instead of "서명 완료", so that label appears once and two
    // rows can be copied.
    const judges = [
      { id: 1, name: '김심사', code: '482913' },
      { id: 2, name: '이심사', code: '105577', signed_at: '2026-10-05T14:00:00' },
      { id: 3, name: '박심사', signed_at: '2026-10-05T14:00:00' },
    ];
    const { clipboard } = await showTab(<AdminJudgesTab />, setupJson({ judges }));
    expect(screen.getByText('–')).toBeInTheDocument();
    expect(screen.getByText('서명 완료')).toBeInTheDocument();
    expect(screen.getByText('마감되어 코드가 회수되었습니다')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '코드 복사' })).toHaveLength(2);

    await userEvent.click(screen.getAllByRole('button', { name: '코드 복사' })[0]!);
    expect(await screen.findByText('김심사 접속 코드를 복사했습니다.')).toBeInTheDocument();
    expect(clipboard.text).toBe('482913');

    clipboard.refuse = true;
    await userEvent.click(screen.getAllByRole('button', { name: '코드 복사' })[1]!);
    expect(await screen.findByText(/복사하지 못했습니다/)).toBeInTheDocument();
  });
});
