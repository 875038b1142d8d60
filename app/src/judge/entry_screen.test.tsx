import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { ScriptedScanner } from '../platform/barcode_scanner/testing';
import { EntryScreen } from './entry_screen';
import {
  FakeServer,
  deferred,
  renderScreen,
  startSession,
  type FakeAnswer,
} from '../test_support/session_fixture';

/**
 * The answer to GET /judge/me in the tests that wait for 'ready'.
 */
const payload = { judge: { id: 7, name: '한지민' }, event: { name: '가을 경진대회' } };
/**
 * Kept outside the tests so that assertions can read the state after rendering. Nothing resets it
 * between tests, so a test has to start its own session before reading it.
 */
let session: JudgeSession | undefined;

afterEach(() => {
  // Puts the real navigator.onLine back after the failure cases have overridden it.
  vi.restoreAllMocks();
  // Without this, a link test that fails midway could leave its /judge/ path behind, and the next
  // screen to mount would try to sign in with it.
  window.history.replaceState(null, '', '/');
});

/**
 * The defaults are built anew on each call, so requests recorded in one test are not counted in
 * another.
 */
async function showEntry(server = new FakeServer(), scanner = new ScriptedScanner()) {
  // The factory returns the very scanner the test holds, so a detect call in the test reaches the
  // scan page.
  session = await startSession(server, { barcodeScanner: () => scanner });
  const onAdmin = vi.fn();
  renderScreen(<EntryScreen onAdmin={onAdmin} />, session);
  return {
    server,
    onAdmin,
    field: screen.getByRole('textbox', { name: '접속 코드' }),
    start: screen.getByRole('button', { name: '심사 시작하기' }),
    scan: screen.getByRole('button', { name: 'QR 코드 스캔' }),
  };
}

describe('EntryScreen', () => {
  test('an empty field asks for the code and calls nobody', async () => {
    const { server, field, start } = await showEntry();
    expect(field).toHaveFocus();
    await userEvent.click(start);
    expect(screen.getByText('접속 코드를 입력해 주세요.')).toBeInTheDocument();
    // Enter and the button take separate handlers into the same check, which returns before the
    // session is asked to sign in.
    await userEvent.type(field, '{Enter}');
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['letters and signs are dropped', 'ab12-3 c4', '1234'],
    ['a ninth digit is cut off', '123456789', '12345678'],
    ['full-width digits are digits', '１２３４５６', '123456'],
  ])('typing: %s', async (_, typed, expected) => {
    const { field } = await showEntry();
    await userEvent.type(field, typed);
    expect(field).toHaveValue(expected);
  });

  test('a pasted code in full-width digits signs in as its digits', async () => {
    const server = new FakeServer()
      .on('POST /judge/session', { status: 200, body: { token: 'judge-token' } })
      .on('GET /judge/me', { status: 200, body: payload });
    const { field, start } = await showEntry(server);
    await userEvent.click(field);
    await userEvent.paste('１２３４５６');
    expect(field).toHaveValue('123456');
    await userEvent.click(start);
    await waitFor(() => expect(session?.state.status).toBe('ready'));
    expect(server.requestsTo('POST /judge/session')[0]?.body).toEqual({ code: '123456' });
  });

  test('a pasted code keeps its first eight digits', async () => {
    const { field } = await showEntry();
    await userEvent.click(field);
    // A paste is a single change. Stripping gives 123456789, then the cut gives 12345678; cutting
    // to eight characters first would have left only 123.
    await userEvent.paste('코드: 12 34-56 78 9');
    expect(field).toHaveValue('12345678');
  });

  test('while signing in the controls rest, the spinner shows and the organiser link still works', async () => {
    const server = new FakeServer();
    // Holds the sign-in open, so the busy state lasts until the test resolves it.
    const answer = deferred<FakeAnswer>();
    server
      .on('POST /judge/session', () => answer.promise)
      .on('GET /judge/me', { status: 200, body: payload });
    const { field, start, scan, onAdmin } = await showEntry(server);

    await userEvent.type(field, '482913{Enter}');
    expect(server.requestsTo('POST /judge/session')).toEqual([
      expect.objectContaining({ method: 'POST', path: '/judge/session', body: { code: '482913' } }),
    ]);
    expect(field).toBeDisabled();
    expect(start).toBeDisabled();
    expect(scan).toBeDisabled();
    // The spinner stands in for the label; the button keeps its name and says it is busy.
    expect(start).toHaveAccessibleName('심사 시작하기');
    expect(start).toHaveAttribute('aria-busy', 'true');
    expect(start).not.toHaveTextContent('심사 시작하기');
    expect(start.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // The spinner is white: the button keeps its fill while it shows.
    expect(start).toHaveStyle({ backgroundColor: '#4F46E5' });
    // A second press while busy sends nothing more.
    fireEvent.keyDown(field, { key: 'Enter' });
    await userEvent.click(screen.getByRole('button', { name: '행사 관리자로 접속' }));
    expect(onAdmin).toHaveBeenCalledOnce();

    // Lets the pending sign-in go on; the checks above had to run before this.
    answer.resolve({ status: 200, body: { token: 'judge-token' } });
    await waitFor(() => expect(session?.state.status).toBe('ready'));
    // Counted only at the end, so a second request caused by the repeated Enter would be noticed.
    expect(server.requestsTo('POST /judge/session')).toHaveLength(1);
  });

  test.each<[string, FakeAnswer, boolean, string]>([
    [
      'the server’s own message',
      { status: 404, body: { message: '코드를 확인해 주세요.' } },
      true,
      '코드를 확인해 주세요.',
    ],
    [
      'the default message of the status',
      { status: 429 },
      true,
      '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.',
    ],
    ['the offline message', 'offline', false, '인터넷에 연결되어 있지 않습니다.'],
    // The phone has a network, so the server is the one that cannot be reached.
    ['that the server cannot be reached', 'offline', true, '서버에 연결하지 못했습니다.'],
  ])(
    'a failed sign-in shows %s, keeps the code and gives the field the focus',
    async (_, answer, online, message) => {
      // Decides between the two 'offline' rows: the server answer is the same, and only the
      // browser's own network state changes the message.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      const server = new FakeServer().on('POST /judge/session', answer);
      const { field, start, scan } = await showEntry(server);
      await userEvent.type(field, '111222');
      await userEvent.click(start);

      // The focus comes back in an effect after the render that shows the message.
      await waitFor(() => {
        // Reading the description also proves that the message is tied to the field through
        // aria-describedby, not merely visible somewhere.
        expect(field).toHaveAccessibleDescription(message);
        expect(field).toHaveFocus();
      });
      expect(field).toHaveValue('111222');
      expect(field).toBeEnabled();
      expect(start).toBeEnabled();
      expect(scan).toBeEnabled();
      expect(session?.state.status).toBe('signedOut');
    },
  );

  test('a judge-card link fills the code in and signs in, and the address goes back to /', async () => {
    window.history.replaceState(null, '', '/judge/48213#k=AbCdEfGhIjKlMnOpQrSt_-');
    const server = new FakeServer()
      .on('POST /judge/session', { status: 200, body: { token: 'judge-token' } })
      .on('GET /judge/me', { status: 200, body: payload });
    session = await startSession(server);
    renderScreen(<EntryScreen onAdmin={() => {}} />, session);

    expect(screen.getByRole('textbox', { name: '접속 코드' })).toHaveValue('48213');
    await waitFor(() => expect(session?.state.status).toBe('ready'));
    expect(server.requestsTo('POST /judge/session')[0]?.body).toEqual({
      code: '48213',
      entry: 'AbCdEfGhIjKlMnOpQrSt_-',
    });
    expect(window.location.pathname).toBe('/');
  });

  test('a scanned code fills the field and signs in without a further press', async () => {
    const server = new FakeServer();
    server.on('POST /judge/session', { status: 200, body: { token: 'judge-token' } });
    server.on('GET /judge/me', { status: 200, body: payload });
    const scanner = new ScriptedScanner();
    const { field, scan } = await showEntry(server, scanner);
    await userEvent.click(scan);
    // The scan page is loaded on demand, so its heading may take longer than the default wait of
    // one second.
    await screen.findByRole('heading', { name: 'QR 코드 스캔' }, { timeout: 4000 });
    // The scanner reports outside any user event, so act is needed to flush the updates it causes.
    // It delivers the whole link, of which only 482913 must reach the field and the request.
    act(() => scanner.detect(['https://judging.example.org/judge/482913']));
    await waitFor(() => expect(session!.state.status).toBe('ready'));
    expect(field).toHaveValue('482913');
    expect(server.requestsTo('POST /judge/session')[0]!.body).toEqual({ code: '482913' });
  }, 15_000);
});
