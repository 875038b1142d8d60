import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { JudgeState, type JudgeStateFields } from '@judging/logic/store/judge_state';
import { QueuedOp } from '@judging/logic/store/queued_op';
import { FakeServer, renderScreen, startSession } from '../test_support/session_fixture';
import { SyncStrip } from './sync_strip';

/**
 * Queues as many score writes as asked, which is the number the messages must show. The flags are
 * spread last, so they override the fields before them.
 */
function stateWith(writes: number, flags: Partial<JudgeStateFields> = {}): JudgeState {
  const queue = Array.from({ length: writes }, (_, index) =>
    QueuedOp.scores(index + 1, { '1': 5 }),
  );
  return new JudgeState({ status: 'ready', queue, ...flags });
}

test('a settled state shows nothing and takes no space', () => {
  const { container } = renderScreen(<SyncStrip state={stateWith(0)} />);
  expect(container).toBeEmptyDOMElement();
});

// The last column tells whether the retry button must show.
test.each<[string, JudgeState, string, boolean]>([
  [
    'offline, nothing queued',
    stateWith(0, { offline: true }),
    '연결이 끊겼습니다. 채점은 그대로 하실 수 있습니다.',
    true,
  ],
  [
    'offline, 3 queued',
    stateWith(3, { offline: true }),
    '연결이 끊겼습니다. 3건을 기기에 보관 중이며 연결되면 자동으로 보냅니다.',
    true,
  ],
  [
    'server error, nothing queued',
    stateWith(0, { serverError: true }),
    '서버와 연결이 고르지 않습니다. 자동으로 다시 시도합니다.',
    true,
  ],
  [
    'server error, 2 queued',
    stateWith(2, { serverError: true }),
    '서버가 2건을 받지 못했습니다. 자동으로 다시 시도합니다.',
    true,
  ],
  [
    'both flags: offline wins',
    stateWith(2, { offline: true, serverError: true }),
    '연결이 끊겼습니다. 2건을 기기에 보관 중이며 연결되면 자동으로 보냅니다.',
    true,
  ],
  ['sending 1, no trouble', stateWith(1), '1건 전송 중입니다.', false],
  ['sending 4 while a flush runs', stateWith(4, { syncing: true }), '4건 전송 중입니다.', false],
])('%s', (_, state, message, retry) => {
  renderScreen(<SyncStrip state={state} />);
  expect(screen.getByRole('status')).toHaveTextContent(message);
  expect(screen.queryByRole('button', { name: '다시 시도' }) !== null).toBe(retry);
  // The spinner takes the icon's place only while sending.
  expect(screen.queryByRole('progressbar') !== null).toBe(!retry);
});

test('the retry asks the session for a sync pass now', async () => {
  const session = await startSession(new FakeServer());
  const syncNow = vi.spyOn(session, 'syncNow');
  // The spied session must be the one rendered with, or the click would reach another. With
  // `syncing` set as well, this also shows that a running flush does not take the button away
  // while offline.
  renderScreen(<SyncStrip state={stateWith(1, { offline: true, syncing: true })} />, session);
  await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
  expect(syncNow).toHaveBeenCalledOnce();
});
