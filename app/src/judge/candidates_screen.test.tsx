import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '@judging/logic/core/json';
import { keepWords } from '@judging/logic/core/format';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { CandidatesScreen } from './candidates_screen';
import {
  FakeServer,
  closedEvent,
  deferred,
  renderScreen,
  judgeAtOpenEvent,
  signedInSession,
  type FakeAnswer,
} from '../test_support/session_fixture';

// Five leaf items. 1 complete (87.5), 2 has 2 of 5, 3 has no name, 4 untouched.
const event: JsonObject = {
  ...judgeAtOpenEvent,
  groups: [
    {
      id: 1,
      name: '표현',
      max_score: 60,
      has_children: true,
      items: [{ id: 1 }, { id: 2 }, { id: 3 }],
    },
    { id: 2, name: '구성', max_score: 40, has_children: true, items: [{ id: 4 }, { id: 5 }] },
  ],
  candidates: [
    { id: 10, number: '1', name: '김하늘', affiliation: '서울중앙고' },
    { id: 11, number: '2', name: '이바다', affiliation: null },
    { id: 12, number: '3', name: null, affiliation: '부산예고' },
    { id: 13, number: '4', name: '박다온', affiliation: '' },
  ],
  scores: { '10': { '1': 20, '2': 17.5, '3': 15, '4': 20, '5': 15 }, '11': { '1': 10, '4': 8 } },
  totalMax: 100,
};

let session: JudgeSession | undefined;
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default server is built anew on each call, so request counts start from nothing in every
 * test.
 */
async function showCandidates(payload: JsonObject = event, server = new FakeServer()) {
  session = await signedInSession(server, payload);
  renderScreen(<CandidatesScreen />, session);
  return { server, session };
}

/** Leaves the device offline with one queued score write for each candidate given. */
async function queueOffline(server: FakeServer, candidateIds: number[]) {
  // Offline comes first, otherwise the writes below could be sent instead of staying in the queue.
  server.offline = true;
  // Each write gives item 1 the score 5. They run one after another inside act, so the screen has
  // drawn the new pending state before the test goes on.
  for (const id of candidateIds) await act(() => session!.saveScores(id, new Map([[1, 5]])));
}

/**
 * Throws when two buttons match, so a pattern has to tell a row from the resume card, which also
 * names a candidate.
 */
const tile = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The whole text must match: a looser search for "2" would also hit the chip "2 / 5".
 */
const badgeOf = (button: HTMLElement, number: string) =>
  within(button).getByText(number, { exact: true });
// The partly-scored bar is for the eye only; its chip carries the figures.
const barFillOf = (button: HTMLElement) => button.querySelector('div[aria-hidden="true"] > div');

describe('CandidatesScreen', () => {
  test('shows the event, the progress, the counts, the resume card and each tile’s state', async () => {
    await showCandidates();

    // The heading shows the name as keepWords returns it, so the expected text takes the same way.
    // The page title below uses the plain name.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(keepWords('가을 경진대회'));
    // The new screen is announced: its heading takes the focus and the page its name.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveFocus());
    expect(document.title).toBe('가을 경진대회 · 온라인 심사');
    expect(screen.getByText('한지민 심사위원')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '심사 진행' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    // A tile's accessible name is its count and then its label. With 4 candidates and 1 complete,
    // the unfinished count is 4 - 1 = 3.
    expect(screen.getByRole('button', { name: '4 전체' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '3 미완료' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(screen.getByRole('button', { name: '1 완료' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '서명하기' })).toBeInTheDocument();

    // Candidate 10 is complete, so the card offers 11, the next in payload order.
    const resume = tile(/이어서 채점하기/);
    expect(resume).toHaveTextContent('이어서 채점하기 · 3명 남음');
    expect(resume).toHaveTextContent('2. 이바다');

    const complete = tile(/김하늘/);
    expect(badgeOf(complete, '1')).toHaveStyle({ backgroundColor: '#CCFBF1', color: '#115E59' });
    // 20 + 17.5 + 15 + 20 + 15 = 87.5.
    expect(within(complete).getByText('87.5점')).toHaveStyle({ backgroundColor: '#CCFBF1' });
    expect(complete).toHaveTextContent('서울중앙고');

    // The anchor leaves out the resume card, whose text holds the same name but begins otherwise.
    const partial = tile(/^2 이바다/);
    expect(badgeOf(partial, '2')).toHaveStyle({ backgroundColor: '#FEF3C7', color: '#92400E' });
    expect(within(partial).getByText('2 / 5')).toHaveStyle({ color: '#92400E' });
    // Two scores of five leaf items: 2 / 5 * 100 = 40.
    expect(barFillOf(partial)).toHaveStyle({ width: '40%' });

    // Without a name the title falls back to the number with 번.
    const nameless = tile(/3번/);
    expect(badgeOf(nameless, '3')).toHaveStyle({ backgroundColor: '#F1F5F9', color: '#475569' });
    expect(nameless).toHaveTextContent('부산예고');
    expect(barFillOf(nameless)).toBeNull();
    // An untouched row has a chevron in place of the chip, so no points appear, not even a zero.
    expect(nameless).not.toHaveTextContent('점');

    expect(screen.queryByText('전송 대기')).toBeNull();
    expect(screen.queryByText(/심사가 마감되었습니다/)).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('filters and search narrow the list, never the counts nor the resume card', async () => {
    await showCandidates();

    await userEvent.click(screen.getByRole('button', { name: '1 완료' }));
    expect(screen.getByRole('button', { name: '1 완료' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(tile(/김하늘/)).toBeInTheDocument();
    // The card follows the payload alone: its candidate is not among the rows now shown.
    expect(tile(/이어서 채점하기/)).toHaveTextContent('2. 이바다');

    await userEvent.click(screen.getByRole('button', { name: '3 미완료' }));
    // The spaces around the word are trimmed before the search, and 부산 is found in the affiliation
    // of candidate 12.
    await userEvent.type(screen.getByRole('textbox'), '  부산 ');
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      expect.stringContaining('3번'),
    ]);
    expect(screen.getByRole('button', { name: '4 전체' })).toBeInTheDocument();

    // The search text outlives the change of filter. The one complete candidate does not match 부산,
    // so the two together leave nothing.
    await userEvent.click(screen.getByRole('button', { name: '1 완료' }));
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.getByText('해당하는 평가 대상이 없습니다')).toBeInTheDocument();
    expect(screen.getByText('찾는 말을 지우거나 다른 묶음을 골라 보세요.')).toBeInTheDocument();
  });

  test('an event without candidates shows 0 / 0, no resume card and the empty state', async () => {
    await showCandidates({ ...event, candidates: [], scores: {} });
    expect(screen.getByRole('progressbar', { name: '심사 진행' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    expect(screen.getByRole('button', { name: '0 전체' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /이어서 채점하기/ })).toBeNull();
    expect(screen.getByText('해당하는 평가 대상이 없습니다')).toBeInTheDocument();
  });

  test('a closed event shows the closed strip; a signed judge is offered to sign again', async () => {
    await showCandidates({
      ...event,
      event: closedEvent,
      hasSignature: true,
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      '심사가 마감되었습니다. 점수를 더 저장할 수 없습니다.',
    );
    expect(screen.getByRole('button', { name: '서명 다시 하기' })).toBeInTheDocument();
  });

  test('a candidate with a queued write shows the pending pill, and the sync strip counts it', async () => {
    const { server } = await showCandidates();
    await queueOffline(server, [13]);

    expect(within(tile(/박다온/)).getByText('전송 대기')).toBeInTheDocument();
    expect(screen.getAllByText('전송 대기')).toHaveLength(1);
    // This candidate had no scores in the payload. The queued one already counts here, before the
    // server has it.
    expect(within(tile(/박다온/)).getByText('1 / 5')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent(
      '연결이 끊겼습니다. 1건을 기기에 보관 중이며 연결되면 자동으로 보냅니다.',
    );
  });

  // The tone shows in the tile behind the dialog's icon: indigo light when neutral, red light when danger.
  test.each<[number, string, string]>([
    [0, '다시 심사하려면 접속 코드를 새로 입력해야 합니다.', '#EEF2FF'],
    [
      3,
      '아직 서버로 보내지 못한 입력이 3건 있습니다. 지금 나가면 그 입력은 사라집니다.',
      '#FEE2E2',
    ],
  ])(
    'leaving with %i unsent writes asks first, and only a confirmation signs out',
    async (writes, message, toneLight) => {
      const { server } = await showCandidates();
      // With 0 writes the slice is empty and nothing is queued, which gives the neutral wording.
      await queueOffline(server, [10, 11, 12].slice(0, writes));
      server.offline = false;
      server.on('DELETE /session', { status: 204 });

      await userEvent.click(screen.getByRole('button', { name: '나가기' }));
      let dialog = screen.getByRole('dialog', { name: '심사를 끝내고 나갈까요?' });
      expect(dialog).toHaveAccessibleDescription(message);
      // The header's exit button bears the same icon, so the search stays within the dialog.
      expect(within(dialog).getByTestId('LogoutRoundedIcon').parentElement).toHaveStyle({
        backgroundColor: toneLight,
      });
      await userEvent.click(within(dialog).getByRole('button', { name: '계속 심사' }));
      // The dialog has a 나가기 button of its own. It must be gone before the header's button is
      // looked up by that name again.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(session?.state.status).toBe('ready');

      await userEvent.click(screen.getByRole('button', { name: '나가기' }));
      dialog = screen.getByRole('dialog', { name: '심사를 끝내고 나갈까요?' });
      await userEvent.click(within(dialog).getByRole('button', { name: '나가기' }));
      await waitFor(() => expect(session?.state.status).toBe('signedOut'));
      // Exactly one request also proves that the cancelled round sent none.
      expect(server.requestsTo('DELETE /session')).toHaveLength(1);
    },
  );

  test.each([
    ['a short pull does nothing', 40, false],
    ['a long pull refreshes', 400, true],
  ])('%s', async (_, distance, refreshes) => {
    const server = new FakeServer();
    const answer = deferred<FakeAnswer>();
    await showCandidates(event, server);
    // Set after the sign-in, whose own request is the first of those counted below. The refresh
    // then hangs until the test resolves the answer, which leaves time to see the indicator.
    server.on('GET /judge/me', () => answer.promise);
    // A label inside the pull area; the touches bubble up from it.
    const area = screen.getByText('전체');

    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // Steps of 20 pixels: the short pull ends at 140, the long one at 500.
    for (let y = 100; y <= 100 + distance; y += 20)
      fireEvent.touchMove(area, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(area);

    if (!refreshes) {
      expect(screen.queryByRole('progressbar', { name: '새로고침' })).toBeNull();
      expect(server.requestsTo('GET /judge/me')).toHaveLength(1);
      return;
    }
    // The indicator stays until the pass has ended.
    expect(screen.getByRole('progressbar', { name: '새로고침' })).toBeInTheDocument();
    await waitFor(() => expect(server.requestsTo('GET /judge/me')).toHaveLength(2));
    expect(screen.getByRole('progressbar', { name: '새로고침' })).toBeInTheDocument();
    // The changed signature flag shows in the header, which proves that the refreshed payload
    // reached the screen.
    answer.resolve({ status: 200, body: { ...event, hasSignature: true } });
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '새로고침' })).toBeNull());
    expect(screen.getByRole('button', { name: '서명 다시 하기' })).toBeInTheDocument();
  });

  test('the sync line refreshes for those who cannot pull', async () => {
    const { server } = await showCandidates();
    await userEvent.click(screen.getByRole('button', { name: '당겨서 새로고침' }));
    await waitFor(() => expect(server.requestsTo('GET /judge/me')).toHaveLength(2));
  });

  test('the relative time of the last sending moves on with no change of state', async () => {
    // Faked before the sign-in and the render, so that the time of sending and the screen's ticker
    // both follow this clock. Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    session = await signedInSession(new FakeServer(), event);
    // Stops polling, so the state stays as the sign-in left it.
    session.dispose();
    renderScreen(<CandidatesScreen />, session);
    expect(screen.getByText('방금 전 전송됨')).toBeInTheDocument();
    // Three ticks of 30 seconds, and a minute and a half reads as one minute.
    act(() => vi.advanceTimersByTime(90_000));
    expect(screen.getByText('1분 전 전송됨')).toBeInTheDocument();
  });

  // Several waits may each last up to 4 seconds, hence the longer limit for the whole test.
  test('a tile and the resume card open the scoring page of their candidate; sign opens the pad', async () => {
    await showCandidates();
    // The pages are chunks of their own; a loaded machine takes a while to bring them in.
    const later = { timeout: 4000 };
    // The name is needed because the candidates screen has a level 1 heading too.
    const scoringTitle = () =>
      screen.findByRole('heading', { level: 1, name: /이바다|김하늘/ }, later);

    await userEvent.click(tile(/이어서 채점하기/));
    expect(await scoringTitle()).toHaveTextContent('2. 이바다');
    await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
    // The next tap has to wait until the scoring page has closed.
    await waitFor(() => expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull(), later);

    await userEvent.click(tile(/김하늘/));
    expect(await scoringTitle()).toHaveTextContent('1. 김하늘');
    await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull(), later);

    await userEvent.click(screen.getByRole('button', { name: '서명하기' }));
    expect(await screen.findByRole('heading', { name: '전자서명' }, later)).toBeInTheDocument();
  }, 15_000);

  test('after the last candidate is saved, a tap on the list opens nothing for half a second', async () => {
    // The screens' clock, moved on by the test.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const server = new FakeServer().on('PUT /judge/candidates/13/scores', {
      status: 200,
      body: {},
    });
    await showCandidates(event, server);
    const later = { timeout: 4000 };
    const backButton = () => screen.queryByRole('button', { name: '뒤로' });

    await userEvent.click(tile(/박다온/));
    await screen.findByRole('heading', { level: 1, name: '4. 박다온' }, later);
    now += 500;
    // The second tap of a double tap on "마치기" lands on the list once the page has gone.
    await userEvent.click(screen.getByRole('button', { name: '마치기' }));
    await waitFor(() => expect(backButton()).toBeNull(), later);
    await userEvent.click(tile(/김하늘/));
    await act(async () => {});
    expect(backButton()).toBeNull();
    expect(server.requestsTo('PUT /judge/candidates/13/scores')).toHaveLength(1);

    now += 500;
    await userEvent.click(tile(/김하늘/));
    expect(
      await screen.findByRole('heading', { level: 1, name: '1. 김하늘' }, later),
    ).toBeVisible();
    // Back is no save: the list takes a tap at once.
    await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(backButton()).toBeNull(), later);
    await userEvent.click(tile(/박다온/));
    expect(
      await screen.findByRole('heading', { level: 1, name: '4. 박다온' }, later),
    ).toBeVisible();
  }, 15_000);
});
