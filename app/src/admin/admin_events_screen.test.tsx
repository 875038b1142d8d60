import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import {
  adminServer,
  renderAdmin,
  signedOutAdmin,
  type FakeServer,
} from '../test_support/admin_fixture';
import { AdminEventsScreen } from './admin_events_screen';

/**
 * An open event with a real date, a closed one with a date in words, and one with neither field.
 * The last must count as open, which makes two open out of three.
 */
const events = [
  { id: 12, name: '가을 경진대회', is_open: true, event_date: '2026-10-05' },
  { id: 13, name: '봄 발표회', is_open: false, event_date: '다음 주' },
  { id: 14, name: '겨울 캠프' },
];

async function showEvents(server: FakeServer) {
  const world = await signedOutAdmin(server);
  renderAdmin(<AdminEventsScreen onBack={vi.fn()} />, world);
  return world;
}

/**
 * Looked up anew on each call, because a dialog exists only after a tap; it throws when there is
 * none.
 */
const dialog = () => screen.getByRole('dialog');

describe('AdminEventsScreen', () => {
  test('lists the events with their counts, date tiles and states', async () => {
    await showEvents(adminServer().on('GET /events', { status: 200, body: { events } }));
    expect(await screen.findByText('행사 3개 · 진행 중 2개')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '10월 5일' })).toBeInTheDocument();
    // A date that is not one shows as sent, beside the calendar icon.
    expect(screen.getByText('다음 주')).toBeInTheDocument();
    // The text has to match in full, so the header's "진행 중 2개" is not counted among these two.
    expect(screen.getAllByText('진행 중')).toHaveLength(2);
    expect(screen.getByText('마감')).toBeInTheDocument();
  });

  test.each([
    [true, '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.'],
    [false, '인터넷에 연결되어 있지 않습니다.'],
  ])('unanswered with the browser online %s, it says "%s"', async (online, message) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await showEvents(adminServer().on('GET /events', 'offline'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  test('a failed list shows the message and tries again; an unreadable one its own text', async () => {
    const server = adminServer()
      .once('GET /events', { status: 503, body: { message: '서버가 바쁩니다.' } })
      .once('GET /events', { status: 200, body: { nothing: [] } })
      .on('GET /events', { status: 200, body: { events: [] } });
    await showEvents(server);
    expect(await screen.findByText('서버가 바쁩니다.')).toBeInTheDocument();
    expect(screen.getByText('행사를 골라 관리 비밀번호로 들어갑니다')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('행사 목록을 불러오지 못했습니다.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('아직 만들어진 행사가 없습니다.')).toBeInTheDocument();
    expect(screen.getByText('행사 0개 · 진행 중 0개')).toBeInTheDocument();
  });

  test('an empty password can be sent, and the refusal shows in a message bar', async () => {
    const server = adminServer()
      .on('GET /events', { status: 200, body: { events } })
      .on('POST /admin/session', { status: 401, body: { message: '비밀번호가 맞지 않습니다.' } });
    const world = await showEvents(server);
    await userEvent.click(await screen.findByRole('button', { name: /가을 경진대회/ }));
    expect(
      within(dialog()).getByText('회원가입 없이 이 비밀번호만으로 들어갑니다.'),
    ).toBeInTheDocument();
    // Tapped with nothing typed: this dialog sets no minimum length and leaves the decision to the
    // server.
    await userEvent.click(within(dialog()).getByRole('button', { name: '들어가기' }));
    expect(await screen.findByText('비밀번호가 맞지 않습니다.')).toBeInTheDocument();
    expect(server.requestsTo('POST /admin/session')[0]!.body).toEqual({
      event_id: 12,
      password: '',
    });
    // A refused sign-in must leave no client behind.
    expect(world.shared.adminClient.value).toBeUndefined();
  });

  test('the new-event dialog: its help text and button follow the typing, the name goes trimmed', async () => {
    const server = adminServer()
      .on('GET /events', { status: 200, body: { events: [] } })
      .on('POST /events', {
        status: 400,
        body: { message: '행사명은 1자에서 100자까지 입력해 주세요.' },
      });
    await showEvents(server);
    await userEvent.click(await screen.findByRole('button', { name: '새 행사' }));
    const name = within(dialog()).getByRole('textbox', { name: '행사명' });
    const password = within(dialog()).getByLabelText('관리 비밀번호');
    const create = within(dialog()).getByRole('button', { name: '만들기' });
    const onlyKey = '이 비밀번호가 유일한 열쇠입니다. 잊으면 되찾을 수 없습니다.';
    expect(name).toHaveFocus();
    expect(within(dialog()).getByText(onlyKey)).toBeInTheDocument();

    // Three spaces trim to an empty name, which keeps the button disabled even once the password
    // is long enough.
    await userEvent.type(name, '   ');
    // The leading space counts, so this is 3 characters, one too few.
    await userEvent.type(password, ' ab');
    expect(within(dialog()).getByText('4자 이상 입력하세요.')).toBeInTheDocument();
    expect(create).toBeDisabled();
    // The trailing space is the fourth character; the password is not trimmed, so the help text
    // goes back to its usual wording.
    await userEvent.type(password, ' ');
    expect(within(dialog()).getByText(onlyKey)).toBeInTheDocument();
    expect(create).toBeDisabled();
    await userEvent.type(name, '가을 대회 ');
    expect(create).toBeEnabled();
    // The done key does not confirm this dialog.
    await userEvent.type(password, '{Enter}');
    expect(server.requestsTo('POST /events')).toEqual([]);

    await userEvent.click(create);
    await screen.findByText('행사명은 1자에서 100자까지 입력해 주세요.');
    // The name has lost the spaces around it, while the password keeps both of its own.
    expect(server.requestsTo('POST /events')[0]!.body).toEqual({
      name: '가을 대회',
      admin_password: ' ab ',
    });
  });

  test('a sign-in opens the home screen; closing it reloads the list', async () => {
    const server = adminServer().on('GET /events', { status: 200, body: { events } });
    const world = await showEvents(server);
    await userEvent.click(await screen.findByRole('button', { name: /봄 발표회/ }));
    // Unlike the new-event dialog, this one is confirmed by the Enter key, and the spaces in the
    // password are sent as typed.
    await userEvent.type(within(dialog()).getByLabelText('관리 비밀번호'), ' pw {Enter}');
    // The test scripts no answer for the sign-in, so the token comes from the fixture.
    await waitFor(() => expect(world.shared.adminClient.value?.token).toBe('admin-token'));
    expect(server.requestsTo('POST /admin/session')[0]!.body).toEqual({
      event_id: 13,
      password: ' pw ',
    });
    const exit = await screen.findByRole('button', { name: '나가기' });
    server.on('DELETE /session', { status: 204 });
    await userEvent.click(exit);
    // The first request came from mounting the screen, the second from coming back to it.
    await waitFor(() => expect(server.requestsTo('GET /events')).toHaveLength(2));
    expect(world.shared.adminClient.value).toBeUndefined();
  });
});
