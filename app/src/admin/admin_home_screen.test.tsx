import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { AdminEvent } from '@judging/logic/models/admin';
import {
  adminServer,
  renderAdmin,
  setupJson,
  signedInAdmin,
  type FakeServer,
} from '../test_support/admin_fixture';
import { AdminHomeScreen, adminSetupRevision } from './admin_home_screen';

/**
 * The set-up and dashboard answers have to be in place before rendering, because the tabs ask for
 * them as soon as they are built. Signing in empties the request list, so the counts hold only
 * what the screen itself asked for.
 */
async function showHome(server: FakeServer) {
  server
    .on('GET /admin/setup', { status: 200, body: setupJson({}) })
    .on('GET /admin/dashboard', { status: 200, body: {} });
  const world = await signedInAdmin(server);
  const close = vi.fn();
  renderAdmin(<AdminHomeScreen close={close} />, world);
  // Three set-up requests mark the end of the first load; a test that clicked earlier could not
  // tell a reload from a late first request.
  await waitFor(() => expect(server.requestsTo('GET /admin/setup')).toHaveLength(3));
  return { ...world, close };
}

/**
 * Looks only inside the navigation bar, so a button of the same name in a tab cannot match.
 */
const nav = (label: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name: label });

// Five tabs are built for each test: slower than one screen when the machine is busy.
describe('AdminHomeScreen', { timeout: 15_000 }, () => {
  test('the judges tab’s key holds the event, its open state and the revision', () => {
    const event = AdminEvent.fromJson({ id: 12, is_open: true });
    expect(adminSetupRevision(event, 3)).toBe('setup-12-true-3');
  });

  test('builds all five tabs at once; selecting a set-up tab again loads its set-up anew', async () => {
    const { server } = await showHome(adminServer({ is_demo: true }));
    expect(server.requestsTo('GET /admin/dashboard')).toHaveLength(1);
    expect(screen.getByText('체험 행사는 둘러보기만 할 수 있습니다')).toBeInTheDocument();
    expect(screen.getByText('심사 진행 중')).toBeInTheDocument();
    const loads = () => server.requestsTo('GET /admin/setup').length;
    await waitFor(() => expect(loads()).toBe(3));

    for (const [label, after] of [
      ['대상', 4],
      ['대상', 5],
      ['심사위원', 6],
      ['심사위원', 7],
      ['집계', 7],
      ['설정', 7],
    ] as const) {
      await userEvent.click(nav(label));
      await waitFor(() => expect(loads(), label).toBe(after));
    }
  });

  test('the print menu: dismissed asks nothing; a choice opens the server’s address outside', async () => {
    const { server, opener } = await showHome(adminServer());
    server.requests = [];
    await userEvent.click(screen.getByRole('button', { name: '출력' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '최종집계표 (A4)',
      '심사위원 접속 카드',
      '결과 CSV',
      '결과 엑셀 (xlsx)',
    ]);
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(server.requestsTo('GET /admin/print-url*')).toEqual([]);

    const url = 'https://judging.test/reports/judge-cards?t=abc';
    server.on('GET /admin/print-url?kind=judge-cards', { status: 200, body: { url } });
    await userEvent.click(screen.getByRole('button', { name: '출력' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '심사위원 접속 카드' }));
    await waitFor(() => expect(opener.opened).toEqual([url]));

    // The data files download rather than open.
    for (const [entry, kind] of [
      ['결과 CSV', 'csv'],
      ['결과 엑셀 (xlsx)', 'xlsx'],
    ]) {
      server.on(`GET /admin/print-url?kind=${kind}`, {
        status: 200,
        body: { url: url.replace('judge-cards', kind!) },
      });
      await userEvent.click(screen.getByRole('button', { name: '출력' }));
      await userEvent.click(screen.getByRole('menuitem', { name: entry }));
      await waitFor(() =>
        expect(opener.downloaded.at(-1)).toBe(`https://judging.test/reports/${kind}?t=abc`),
      );
    }
    expect(opener.opened).toEqual([url]);
  });

  test.each([
    [
      'a refused call',
      { status: 403, body: { message: '접속 권한이 없습니다. 다시 입장해 주세요.' } },
      '접속 권한이 없습니다. 다시 입장해 주세요.',
    ],
    [
      'an address that is not http',
      { status: 200, body: { url: 'javascript:alert(1)' } },
      '보고서 주소를 열 수 없습니다.',
    ],
  ])('%s closes the tab again and says so', async (_, answer, message) => {
    const { server, opener } = await showHome(adminServer());
    server.on('GET /admin/print-url?kind=report', answer);
    await userEvent.click(screen.getByRole('button', { name: '출력' }));
    await userEvent.click(screen.getByRole('menuitem', { name: '최종집계표 (A4)' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(opener.opened).toEqual([]);
    // The tab is opened before the answer is known, so a failure has to close exactly that one.
    expect(opener.closedTabs).toBe(1);
  });

  test('pressing 나가기 twice signs out once and closes the screen once', async () => {
    const { server, close, shared } = await showHome(adminServer());
    // Holding the answer keeps the first sign-out pending while the second press arrives; an
    // immediate answer could finish before it and prove nothing.
    const held = server.hold('DELETE /session');
    await userEvent.click(screen.getByRole('button', { name: '나가기' }));
    await userEvent.click(screen.getByRole('button', { name: '나가기' }));
    held.release({ status: 204 });
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(server.requestsTo('DELETE /session')).toHaveLength(1);
    expect(shared.adminClient.value).toBeUndefined();
  });
});
