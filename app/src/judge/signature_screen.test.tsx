import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '@judging/logic/core/json';
import { MessageBarHost } from '../ui/message_bar';
import { RecordingPngCanvas } from '../platform/signature_canvas/testing';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import {
  FakeServer,
  deferred,
  renderScreen,
  judgeAtOpenEvent,
  signedInSession,
  type FakeAnswer,
} from '../test_support/session_fixture';
import { SignatureScreen } from './signature_screen';

const event: JsonObject = {
  ...judgeAtOpenEvent,
  groups: [],
  candidates: [{ id: 10, number: '1' }],
  hasSignature: false,
};

let session: JudgeSession;
let server: FakeServer;
let canvas: RecordingPngCanvas;
let closed: number;

beforeEach(() => {
  // jsdom draws nothing; the pad on screen is looked at in the browser tests.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  closed = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  // One test fakes the timers; left in place, they would stall the waits of a later test.
  vi.useRealTimers();
});

/**
 * The message bar's host is rendered beside the screen because the screen hands its success
 * message to the bar and does not show it itself.
 */
async function showSignature(payload: JsonObject = event, png = new RecordingPngCanvas()) {
  canvas = png;
  server = new FakeServer();
  server.on('PUT /judge/signature', { status: 200, body: {} });
  session = await signedInSession(server, payload, { pngCanvas: canvas });
  renderScreen(
    <>
      <SignatureScreen onClose={() => closed++} />
      <MessageBarHost />
    </>,
    session,
  );
}

const pad = () => screen.getByRole('img', { name: '서명 칸' });
const clearButton = () => screen.getByRole('button', { name: '지우기' });
const saveButton = () => screen.getByRole('button', { name: '서명 저장' });
/**
 * Matched as a whole string, so the notice title, which differs only in its ending, is not taken
 * for the hint.
 */
const hint = () => screen.queryByText('칸을 가득 채워 크게 서명하세요');

/**
 * All events carry one pointerId, as the screen drops moves of any pointer but the one that went
 * down. jsdom lays nothing out, so the pad's box starts at 0, 0 and client coordinates are pad
 * coordinates.
 */
function drag(points: [number, number][]) {
  const [first, ...rest] = points;
  fireEvent.pointerDown(pad(), { pointerId: 1, clientX: first![0], clientY: first![1] });
  for (const [x, y] of rest) fireEvent.pointerMove(pad(), { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(pad(), { pointerId: 1 });
}

describe('SignatureScreen', () => {
  test('enables its buttons once something is drawn, and clearing brings the hint back', async () => {
    await showSignature();
    expect(screen.getByText('칸을 가득 채워 크게 서명해 주세요')).toBeInTheDocument();
    expect(screen.getByText(/작게 쓰면 흐리게 보일 수 있어요/)).toBeInTheDocument();
    expect(hint()).toBeInTheDocument();
    expect(clearButton()).toBeDisabled();
    expect(saveButton()).toBeDisabled();

    // A tap that never moves far enough is not a drag.
    drag([
      [50, 50],
      [51, 50],
    ]);
    expect(saveButton()).toBeDisabled();

    drag([
      [50, 50],
      [90, 60],
      [140, 40],
    ]);
    expect(hint()).toBeNull();
    expect(clearButton()).toBeEnabled();
    expect(saveButton()).toBeEnabled();

    fireEvent.click(clearButton());
    expect(hint()).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
  });

  test('saves the fitted rendering within the size limit, closes and says so', async () => {
    // The rendering at 2.0 is too long; the one at 1.5 is sent.
    await showSignature(
      event,
      new RecordingPngCanvas((pixels) => (pixels.width > 1080 ? 200_000 : 1000)),
    );
    drag([
      [100, 50],
      [300, 50],
    ]);
    fireEvent.click(saveButton());
    expect(saveButton()).toBeDisabled();
    expect(clearButton()).toBeDisabled();
    await act(async () => {});

    // Scale 2.0 gives 720 * 2 = 1440 pixels and over 200,000 characters, above the limit of
    // 190,000; 1.5 gives 1080 and fits, so 1.0 is never tried.
    expect(canvas.renders.map((render) => render.pixels.width)).toEqual([1440, 1080]);
    // The drag from (100, 50) to (300, 50) spans the 1080-wide frame inside its margin of 21.
    const path = canvas.renders[1]!.log.filter((step) => /^(moveTo|lineTo)/.test(step));
    const points = path.map((step) => step.split(' ').slice(1).map(Number));
    expect(points).toHaveLength(2);
    // The box is 200 wide and its height of 0 counts as 1, so the zoom is min(1038 / 200, 318 / 1,
    // 12) = 5.19. x = 100 lands at 540 - 200 * 5.19 + 100 * 5.19 = 21, and the flat line sits at
    // mid-height, 360 / 2 = 180.
    [
      [21, 180],
      [1059, 180],
    ].forEach(([x, y], i) => {
      expect(points[i]![0]).toBeCloseTo(x!, 6);
      expect(points[i]![1]).toBeCloseTo(y!, 6);
    });
    const [sent] = server.requestsTo('PUT /judge/signature');
    expect(sent!.body).toEqual({ signature: `data:image/png;base64,${'A'.repeat(1000)}` });
    expect(session.state.payload!.hasSignature).toBe(true);
    expect(closed).toBe(1);
    expect(await screen.findByText('서명이 저장되었습니다.')).toBeInTheDocument();
  });

  test('a message shown over it stands clear above its buttons', async () => {
    await showSignature();
    expect(document.documentElement.style.getPropertyValue('--message-bar-clearance')).toBe('70px');
  });

  test('a judge who has signed is told that a new signature replaces the old one', async () => {
    await showSignature({ ...event, hasSignature: true });
    expect(screen.getByText('이미 서명하셨습니다')).toBeInTheDocument();
    expect(
      screen.getByText('새로 서명하면 이전 서명을 대체합니다. 칸을 가득 채워 크게 써 주세요.'),
    ).toBeInTheDocument();
  });

  test('a rendering that fails says so and leaves the buttons disabled', async () => {
    await showSignature();
    canvas.failure = new Error('no canvas');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    drag([
      [10, 10],
      [80, 30],
    ]);
    fireEvent.click(saveButton());
    expect(await screen.findByText(/^서명을 그림으로 만들지 못했습니다\./)).toBeInTheDocument();
    // A failed save does not reset the saving flag; the judge has to go back, as the message says.
    expect(saveButton()).toBeDisabled();
    expect(clearButton()).toBeDisabled();
    expect(closed).toBe(0);
    expect(server.requestsTo('PUT /judge/signature')).toHaveLength(0);
  });

  test('on a stalled network it closes after 1.5 seconds, the signature stored and queued', async () => {
    await showSignature();
    const answer = deferred<FakeAnswer>();
    server.on('PUT /judge/signature', () => answer.promise);
    drag([
      [10, 10],
      [80, 30],
    ]);
    // Faked after the screen is up but before the click, so that the wait started by saving runs
    // on them. Promises stay real, and the empty act lets them settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(saveButton());
    await act(async () => {});
    await act(async () => vi.advanceTimersByTime(1499));
    expect(closed).toBe(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(closed).toBe(1);
    expect(screen.getByText('서명이 저장되었습니다.')).toBeInTheDocument();
    // Closing does not drop the write: it stays queued until the server's answer arrives.
    expect(session.state.pendingCount).toBe(1);
    await act(async () => answer.resolve({ status: 200, body: {} }));
    expect(session.state.pendingCount).toBe(0);
  });
});
