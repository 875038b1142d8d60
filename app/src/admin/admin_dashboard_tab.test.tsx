import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { AdminDashboardTab } from './admin_dashboard_tab';
import { TabVisitProvider } from './tab_visit';
import { adminServer, renderAdmin, signedInAdmin } from '../test_support/admin_fixture';

// Must be in place before the tab mounts, otherwise its poller would run on the real clock and the
// tests could not step it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a dashboard body in the server's own field names. The judges stand at 2 of 2, 0 of 0 and
 * 3 of 2, and two of the three must count as finished. `extra` is spread last, so it adds or
 * replaces whole top-level keys such as `pass_tie`.
 */
const tally = (leader: string, extra: object = {}) => ({
  event: {
    total_max: 100,
    scoring_method: 'trimmed',
    scoring_note: '최고·최저 점수를 뺀 평균',
    pass_count: 2,
  },
  rows: [
    {
      candidate_id: 1,
      number: 1,
      name: leader,
      avg: 91.25,
      rank: 1,
      pass: 'pass',
      judged_count: 3,
    },
    { candidate_id: 2, number: 7, name: '', affiliation: '', judged_count: 0 },
  ],
  judges: [
    { name: '김심사', done: 2, total: 2, signed: true },
    { name: '이심사', done: 0, total: 0 },
    { name: '박심사', done: 3, total: 2 },
  ],
  generated_at: '2026-10-05 14:00:05',
  ...extra,
});

/** Lets the answers that are due arrive and be drawn. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Equals one `dashboardPeriodMs`, so each call sets off exactly one more poll and draws its answer
 * if there is one.
 */
const nextTick = () => act(() => vi.advanceTimersByTimeAsync(5000));

describe('AdminDashboardTab', () => {
  test('shows the tiles, the judges, the ranking and the method', async () => {
    const world = await signedInAdmin(
      adminServer().on('GET /admin/dashboard', { status: 200, body: tally('가나다') }),
    );
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    expect(screen.getByRole('group', { name: '심사 완료 2 / 3명' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '채점된 대상 1 / 2' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: '선정 수 2 곳' })).toBeInTheDocument();
    // The average 91.25 is drawn as 91.3, with one decimal.
    expect(screen.getByRole('group', { name: '현재 1위 91.3 / 100점' })).toBeInTheDocument();
    expect(screen.getByText('최고·최저 제외')).toBeInTheDocument();
    // The second row has an empty name, so its number 7 becomes the title.
    expect(screen.getByText('7번')).toBeInTheDocument();
    // An empty affiliation still stands before the count.
    expect(screen.getByText('· 심사 0명 완료').textContent).toBe(' · 심사 0명 완료');
    expect(screen.getByText('선정')).toBeInTheDocument();
    expect(screen.getByText('2026-10-05 14:00:05 기준 · 5초마다 갱신')).toBeInTheDocument();
  });

  test('marks a judge left out of the tally, and counts them in no tile', async () => {
    const judges = [
      { name: '김심사', done: 2, total: 2 },
      { name: '이심사', done: 2, total: 2, counted: false },
    ];
    const world = await signedInAdmin(
      adminServer().on('GET /admin/dashboard', { status: 200, body: tally('가나다', { judges }) }),
    );
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    expect(screen.getByRole('group', { name: '심사 완료 1 / 1명' })).toBeInTheDocument();
    expect(screen.getAllByText('집계 제외')).toHaveLength(1);
    expect(screen.getByText('이심사').parentElement).toHaveTextContent('이심사집계 제외');
  });

  test('a ranking tile opens its candidate’s history, newest first, page by page', async () => {
    const entry = (id: number, at: string, changes: object) => ({
      id,
      at,
      judge_id: 5,
      judge_name: '김심사',
      candidate_id: 1,
      candidate_name: '가나다',
      kind: 'scores',
      changes,
    });
    const server = adminServer()
      .on('GET /admin/dashboard', { status: 200, body: tally('가나다') })
      .on('GET /admin/history?candidate_id=1', {
        status: 200,
        body: {
          entries: [
            entry(9, '2026-10-05T14:03:12+09:00', { 4: { item_name: '발표', from: 7, to: 8.5 } }),
            entry(8, '2026-10-04T18:00:00+09:00', { 4: { item_name: '발표', from: null, to: 7 } }),
          ],
          next_before: 8,
        },
      })
      .on('GET /admin/history?candidate_id=1&before=8', {
        status: 200,
        body: { entries: [{ ...entry(3, '2026-10-04T17:00:00+09:00', {}), kind: 'left_out' }] },
      });
    const world = await signedInAdmin(server);
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    await act(async () => screen.getByRole('button', { name: /가나다/ }).click());
    await settle();
    const history = within(screen.getByRole('dialog', { name: '변경 기록' }));
    const lines = () => history.getAllByRole('listitem').map((line) => line.textContent);
    expect(lines()).toEqual(['14:03:12김심사 · 발표 7 → 8.5', '18:00:00김심사 · 발표 – → 7']);
    expect(history.getByText('2026-10-04')).toBeInTheDocument();
    await act(async () => history.getByRole('button', { name: '더 보기' }).click());
    await settle();
    expect(lines()).toHaveLength(3);
    expect(lines()[2]).toBe('17:00:00김심사 · 집계에서 제외');
    expect(history.queryByRole('button', { name: '더 보기' })).toBeNull();
    await act(async () => history.getByRole('button', { name: '닫기' }).click());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('shows each judge’s leaning, and marks a deviation of a tenth of the points', async () => {
    const judges = [
      { name: '김심사', done: 3, total: 3, mean_total: 72.5, deviation: 10 },
      { name: '이심사', done: 3, total: 3, mean_total: 62.5, deviation: -9.9 },
      { name: '박심사', done: 3, total: 3, mean_total: 70, deviation: null },
      { name: '최심사', done: 1, total: 3, mean_total: null, deviation: null },
    ];
    const world = await signedInAdmin(
      adminServer().on('GET /admin/dashboard', { status: 200, body: tally('가나다', { judges }) }),
    );
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    const line = (text: string) => screen.getByText(text).parentElement!;
    expect(within(line('평균 72.5 · 편차 +10')).getByText('편차 큼')).toBeInTheDocument();
    expect(within(line('평균 62.5 · 편차 -9.9')).queryByText('편차 큼')).toBeNull();
    expect(line('평균 70')).toBeInTheDocument();
    expect(screen.getAllByText(/^평균 /)).toHaveLength(3);
    expect(screen.getAllByText('편차 큼')).toHaveLength(1);
  });

  test('a failed fetch after a good one warns above the tally, the next success clears it', async () => {
    const server = adminServer().on('GET /admin/dashboard', {
      status: 200,
      body: tally('가나다', { pass_tie: {} }),
    });
    const world = await signedInAdmin(server);
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    server.once('GET /admin/dashboard', 'offline');
    await nextTick();
    const warnings = screen.getAllByText(/최신 집계가 아닙니다|선정 경계에 동점이 있습니다/);
    expect(warnings.map((w) => w.textContent)).toEqual([
      '최신 집계가 아닙니다',
      '선정 경계에 동점이 있습니다',
    ]);
    // The browser is online: the server is what cannot be reached.
    expect(
      screen.getByText('서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.'),
    ).toBeInTheDocument();
    expect(screen.getByText('가나다')).toBeInTheDocument();
    await nextTick();
    expect(screen.queryByText('최신 집계가 아닙니다')).toBeNull();
  });

  test('before any success a failure shows the error view, and the timer still brings the tally', async () => {
    const server = adminServer()
      .once('GET /admin/dashboard', { status: 503, body: { message: '서버가 바쁩니다.' } })
      .on('GET /admin/dashboard', { status: 200, body: tally('가나다') });
    const world = await signedInAdmin(server);
    renderAdmin(<AdminDashboardTab />, world);
    await settle();
    expect(screen.getByText('서버가 바쁩니다.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeInTheDocument();
    await nextTick();
    expect(screen.getByText('가나다')).toBeInTheDocument();
  });

  test('reads at once when its tab is selected again or the app comes back while it is shown, and keeps its period', async () => {
    const server = adminServer().on('GET /admin/dashboard', { status: 200, body: tally('가나다') });
    const world = await signedInAdmin(server);
    let select: (shown: boolean) => void = () => undefined;
    function OneOfTheTabs() {
      const [visit, setVisit] = useState({ shown: true, visits: 0 });
      select = (shown) =>
        setVisit((previous) => ({ shown, visits: previous.visits + (shown ? 1 : 0) }));
      return (
        <TabVisitProvider value={visit}>
          <AdminDashboardTab />
        </TabVisitProvider>
      );
    }
    renderAdmin(<OneOfTheTabs />, world);
    await settle();
    const fetches = () => server.requests.filter((r) => r.path === '/admin/dashboard').length;
    expect(fetches()).toBe(1);

    server.on('GET /admin/dashboard', { status: 200, body: tally('라마바') });
    act(() => select(false));
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Another tab is shown: nothing is read until the period.
    expect(fetches()).toBe(1);
    act(() => select(true));
    await settle();
    expect(screen.getByText('라마바')).toBeInTheDocument();

    server.on('GET /admin/dashboard', { status: 200, body: tally('사아자') });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(screen.getByText('사아자')).toBeInTheDocument();
    expect(fetches()).toBe(3);
    await nextTick();
    expect(fetches()).toBe(4);
  });
});
