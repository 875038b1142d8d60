import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '@judging/logic/core/json';
import { RecordingHaptics } from '../platform/haptics/testing';
import { MessageBarHost } from '../ui/message_bar';
import type { JudgeSession } from '@judging/logic/store/judge_session';
import { MemoryTextStore } from '@judging/logic/store/local_store';
import { UnsavedScores } from '@judging/logic/store/unsaved_scores';
import { ScoringScreen } from './scoring_screen';
import {
  FakeServer,
  closedEvent,
  deferred,
  renderScreen,
  judgeAtOpenEvent,
  signedInSession,
  type FakeAnswer,
} from '../test_support/session_fixture';

// Three leaf items in two groups; candidate 11 has one saved score.
const event: JsonObject = {
  ...judgeAtOpenEvent,
  groups: [
    {
      id: 1,
      name: '표현',
      max_score: 17,
      has_children: true,
      items: [
        { id: 1, name: '발성', max_score: 10 },
        { id: 2, name: '음정', max_score: 7, description: '높낮이가 맞는가' },
      ],
    },
    {
      id: 2,
      name: '태도',
      max_score: 5,
      has_children: false,
      items: [{ id: 3, name: '태도', max_score: 5 }],
    },
  ],
  candidates: [
    { id: 10, number: '1', name: '김하늘', affiliation: '서울중앙고' },
    { id: 11, number: '2', name: '이바다', affiliation: null },
    { id: 12, number: '3', name: '박다온' },
  ],
  scores: { '11': { '2': 6 } },
  totalMax: 22,
};

let session: JudgeSession;
let server: FakeServer;
let haptics: RecordingHaptics;
let texts: FailingTextStore;
let closed: number;
// The screen's clock, moved on by the test: a candidate takes moving-on taps 500 ms after it
// appeared.
let now: number;

beforeEach(() => {
  haptics = new RecordingHaptics();
  closed = 0;
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A device store whose writes fail once `failing` is set. */
class FailingTextStore extends MemoryTextStore {
  failing = false;

  override async set(key: string, text: string): Promise<void> {
    if (this.failing) throw new DOMException('quota exceeded', 'QuotaExceededError');
    await super.set(key, text);
  }
}

async function showScoring(
  candidateId: number,
  payload: JsonObject = event,
  unsaved?: UnsavedScores,
) {
  server = new FakeServer();
  server.on('PUT /judge/candidates/10/scores', { status: 200, body: {} });
  server.on('PUT /judge/candidates/11/scores', { status: 200, body: {} });
  server.on('PUT /judge/candidates/12/scores', { status: 200, body: {} });
  texts = new FailingTextStore();
  session = await signedInSession(server, payload, { haptics, texts });
  renderScreen(
    <>
      <ScoringScreen candidateId={candidateId} unsaved={unsaved} onClose={() => closed++} />
      <MessageBarHost />
    </>,
    session,
  );
}

/** The judge has looked at the candidate long enough for its moving-on buttons. */
const lookedAt = () => (now += 500);

/** Reads the candidate, then taps the main button. */
async function moveOn() {
  lookedAt();
  await userEvent.click(mainButton());
}

const valueBox = (name: string) => screen.getByRole('button', { name: `${name} 점수 직접 입력` });
const plus = (name: string) => screen.getByRole('button', { name: `${name} 1점 올리기` });
const minus = (name: string) => screen.getByRole('button', { name: `${name} 1점 내리기` });
const mainButton = () => screen.getByRole('button', { name: /다음|마치기/ });
// A text that runs across a few elements, matched on the element that holds it all.
const whole = (text: string) => (_: string, element: Element | null) =>
  element?.textContent === text && [...element.children].every((c) => c.textContent !== text);
const title = () => screen.getByRole('heading', { level: 1 });
const previous = () => screen.getByRole('button', { name: '이전' });
const sentWrites = () =>
  server.requests.filter((request) => request.method === 'PUT').map((request) => request.path);
const step = (button: HTMLElement) => {
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
};

/**
 * Goes through the whole dialog: opens it from the value box, replaces the text, confirms and
 * waits until the dialog has left the document, so the caller sees the result. The change event
 * sets the full text at once, which lets an empty string clear a saved value.
 */
async function typeValue(name: string, text: string) {
  fireEvent.click(valueBox(name));
  const dialog = await screen.findByRole('dialog', {}, { timeout: 4000 });
  fireEvent.change(within(dialog).getByRole('textbox', { name: '점수' }), {
    target: { value: text },
  });
  fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });
}

describe('ScoringScreen', () => {
  test('shows the candidate, its position, the groups and the saved or pre-filled values', async () => {
    await showScoring(11, { ...event, defaultScorePercent: 75 });
    expect(title()).toHaveTextContent('2. 이바다');
    expect(screen.getByText('평가 대상 2번')).toBeInTheDocument();
    expect(screen.getByText('2 / 3')).toBeInTheDocument();
    // 75 % of 10 is 7.5; the saved 6 stays; 75 % of 5 is 3.75, to the nearest half 4.
    expect(valueBox('발성')).toHaveTextContent('7.5');
    expect(valueBox('음정')).toHaveTextContent('6');
    expect(valueBox('태도')).toHaveTextContent('4');
    // 7.5 + 6 + 4 makes 17.5 of the event's 22; the first group alone has 7.5 + 6 = 13.5 of 17.
    expect(screen.getByText(whole('17.5 / 22점'))).toBeInTheDocument();
    expect(screen.getByText(whole('13.5 / 17점'))).toBeInTheDocument();
    expect(screen.getByText('높낮이가 맞는가')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '입력한 항목' })).toHaveAttribute(
      'aria-valuenow',
      '3',
    );
    // Pre-filled values are not a change.
    expect(mainButton()).toHaveTextContent(/^다음$/);
  });

  test('a held plus steps at once, then every 90 ms up to the maximum, and stops on release', async () => {
    await showScoring(10);
    // Faked after the screen is up, and only for intervals, because the repeated steps run on one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    expect(valueBox('발성')).toHaveTextContent('–');

    // The press itself makes the first step, from empty to 1, before any time has passed.
    fireEvent.pointerDown(plus('발성'), { button: 0 });
    expect(valueBox('발성')).toHaveTextContent('1');
    act(() => vi.advanceTimersByTime(90));
    expect(valueBox('발성')).toHaveTextContent('2');
    // Twenty more steps from 2 would give 22, so this also shows the stop at the item's maximum of
    // 10.
    act(() => vi.advanceTimersByTime(90 * 20));
    expect(valueBox('발성')).toHaveTextContent('10');
    // One click per step, none at the bound.
    expect(haptics.clicks).toBe(10);
    fireEvent.pointerUp(plus('발성'));

    // The press and two ticks take 10 down to 7. Leaving the button ends the hold, so five more
    // ticks change nothing.
    fireEvent.pointerDown(minus('발성'), { button: 0 });
    act(() => vi.advanceTimersByTime(90 * 2));
    fireEvent.pointerLeave(minus('발성'));
    act(() => vi.advanceTimersByTime(90 * 5));
    expect(valueBox('발성')).toHaveTextContent('7');
    expect(mainButton()).toHaveTextContent('저장하고 다음');
  });

  test('minus on an empty item sets 0, and again at 0 does nothing and gives no click', async () => {
    await showScoring(10);
    fireEvent.pointerDown(minus('태도'), { button: 0 });
    fireEvent.pointerUp(minus('태도'));
    expect(valueBox('태도')).toHaveTextContent('0');
    fireEvent.pointerDown(minus('태도'), { button: 0 });
    fireEvent.pointerCancel(minus('태도'));
    expect(valueBox('태도')).toHaveTextContent('0');
    // Only the first press counts: going from empty to 0 is a change, while 0 to 0 is none.
    expect(haptics.clicks).toBe(1);
  });

  // 음정 counts to 7 and holds a saved 6; every entry marks the draft changed.
  test.each([
    ['12', '7'],
    ['-3', '0'],
    ['3.3', '3.3'],
    ['', '–'],
    ['4점', '6'],
  ])('direct entry of "%s" shows %s', async (text, shown) => {
    await showScoring(11);
    expect(mainButton()).toHaveTextContent(/^다음$/);
    await typeValue('음정', text);
    // The value comes in a render of its own after the dialog has gone.
    await waitFor(() => expect(valueBox('음정')).toHaveTextContent(shown));
    expect(mainButton()).toHaveTextContent('저장하고 다음');
  });

  test('the dialog names the item, takes decimals, and its cancel changes nothing', async () => {
    await showScoring(11);
    await userEvent.click(valueBox('음정'));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('음정');
    expect(dialog).toHaveTextContent('0.5점 단위. 비우면 미입력입니다.');
    expect(dialog).toHaveTextContent('/ 7점');
    const field = within(dialog).getByRole('textbox', { name: '점수' });
    expect(field).toHaveValue('6');
    expect(field).toHaveAttribute('inputmode', 'decimal');
    // Turns the 6 in the field into a 2, so the 6 expected after cancelling cannot come from an
    // edit that changed nothing.
    await userEvent.type(field, '{backspace}2');
    await userEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    expect(valueBox('음정')).toHaveTextContent('6');
    expect(mainButton()).toHaveTextContent(/^다음$/);
  }, 15_000);

  test('saves the whole draft, moves on through every candidate, and closes after the last', async () => {
    await showScoring(10);
    expect(screen.getByRole('button', { name: '이전' })).toBeDisabled();
    fireEvent.pointerDown(plus('발성'), { button: 0 });
    fireEvent.pointerUp(plus('발성'));
    await moveOn();
    expect(server.requestsTo('PUT /judge/candidates/10/scores')[0]!.body).toEqual({
      scores: { '1': 1, '2': null, '3': null },
    });
    expect(title()).toHaveTextContent('2. 이바다');
    expect(session.state.payload!.scoresOf(10).get(1)).toBe(1);

    await moveOn();
    expect(title()).toHaveTextContent('3. 박다온');
    expect(mainButton()).toHaveTextContent(/^마치기$/);
    fireEvent.pointerDown(plus('태도'), { button: 0 });
    fireEvent.pointerUp(plus('태도'));
    expect(mainButton()).toHaveTextContent('저장하고 마치기');
    await moveOn();
    expect(closed).toBe(1);
    // On its way out the screen takes no more taps.
    await moveOn();
    expect(closed).toBe(1);
    expect(server.requestsTo('PUT /judge/candidates/12/scores')).toHaveLength(1);
  });

  test('previous drops the draft without saving and loads the candidate before', async () => {
    await showScoring(11);
    fireEvent.pointerDown(plus('음정'), { button: 0 });
    fireEvent.pointerUp(plus('음정'));
    expect(valueBox('음정')).toHaveTextContent('7');
    lookedAt();
    await userEvent.click(screen.getByRole('button', { name: '이전' }));
    expect(title()).toHaveTextContent('1. 김하늘');
    expect(server.requestsTo('PUT /judge/candidates/11/scores')).toHaveLength(0);
    await moveOn();
    expect(valueBox('음정')).toHaveTextContent('6');
  });

  test('on a stalled network the screen moves on after 1.5 seconds, with a spinner meanwhile', async () => {
    await showScoring(10);
    const answer = deferred<FakeAnswer>();
    server.on('PUT /judge/candidates/10/scores', () => answer.promise);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lookedAt();
    fireEvent.click(mainButton());
    await act(async () => {});
    expect(mainButton()).toHaveAttribute('aria-busy', 'true');
    expect(within(mainButton()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // A second press while waiting does not save again.
    fireEvent.click(mainButton());
    await act(async () => vi.advanceTimersByTime(1499));
    expect(title()).toHaveTextContent('1. 김하늘');
    await act(async () => vi.advanceTimersByTime(1));
    expect(title()).toHaveTextContent('2. 이바다');
    expect(server.requestsTo('PUT /judge/candidates/10/scores')).toHaveLength(1);
    // Stored and queued before the wait: the write is still on its way.
    expect(session.state.isPending(10)).toBe(true);
    await act(async () => answer.resolve({ status: 200, body: {} }));
    expect(session.state.isPending(10)).toBe(false);
  });

  test('a closed event disables the steps, the values and saving, but not previous', async () => {
    await showScoring(11, { ...event, event: closedEvent });
    expect(screen.getByText('심사가 마감되어 점수를 수정할 수 없습니다.')).toBeInTheDocument();
    for (const button of [plus('발성'), minus('발성'), valueBox('발성'), mainButton()]) {
      expect(button).toBeDisabled();
    }
    fireEvent.pointerDown(plus('발성'), { button: 0 });
    expect(valueBox('발성')).toHaveTextContent('–');
    lookedAt();
    await userEvent.click(screen.getByRole('button', { name: '이전' }));
    expect(title()).toHaveTextContent('1. 김하늘');
  });

  test('a refresh from the server rebuilds the screen but keeps the values being edited', async () => {
    await showScoring(10);
    fireEvent.pointerDown(plus('발성'), { button: 0 });
    fireEvent.pointerUp(plus('발성'));
    // This answer differs from the screen in two ways: the event is closed, and item 1 of
    // candidate 10 has 9. The notice below proves the new payload arrived; the 1 still shown
    // proves the draft was not loaded again from it.
    server.on('GET /judge/me', {
      status: 200,
      body: {
        ...event,
        event: closedEvent,
        scores: { '10': { '1': 9 } },
      },
    });
    await act(() => session.syncNow());
    expect(screen.getByText('심사가 마감되어 점수를 수정할 수 없습니다.')).toBeInTheDocument();
    expect(valueBox('발성')).toHaveTextContent('1');
  });

  test('a candidate id no longer in the payload opens the first candidate', async () => {
    // No candidate has the id 99, so the position falls back to 0, which is candidate 10.
    await showScoring(99);
    expect(title()).toHaveTextContent('1. 김하늘');
    expect(screen.getByText('서울중앙고')).toBeInTheDocument();
  });

  test('with all items filled the total card turns green; groups cycle through the six tones', async () => {
    // Seven groups are one more than the tones, so the seventh has to show the first colour again.
    const groups = Array.from({ length: 7 }, (_, i) => ({
      id: i + 1,
      name: `묶음${i + 1}`,
      max_score: 1,
      items: [{ id: i + 1, name: `묶음${i + 1}`, max_score: 1 }],
    }));
    // Gives each item its full score of 1, keyed by the item id, which here equals the group id.
    const scores = { '10': Object.fromEntries(groups.map((g) => [String(g.id), 1])) };
    await showScoring(10, { ...event, groups, scores, totalMax: 7 });
    expect(screen.getByText('7 / 7')).toBeInTheDocument();
    // Takes the first aria-hidden element inside the group, so a hidden element placed before the
    // stripe would be picked instead.
    const stripe = (name: string) =>
      screen.getByRole('group', { name }).querySelector('[aria-hidden="true"]');
    expect(stripe('묶음1')).toHaveStyle({ backgroundColor: '#4F46E5' });
    expect(stripe('묶음6')).toHaveStyle({ backgroundColor: '#E11D48' });
    expect(stripe('묶음7')).toHaveStyle({ backgroundColor: '#4F46E5' });
  });

  test('a second tap during the save or within 500 ms of the next candidate does nothing', async () => {
    await showScoring(10, { ...event, defaultScorePercent: 75 });
    lookedAt();
    step(plus('발성'));
    // A double tap: the second tap lands while the first one's save runs, or on the candidate
    // it has just brought up, whose pre-filled values nobody has looked at.
    fireEvent.click(mainButton());
    fireEvent.click(mainButton());
    await waitFor(() => expect(title()).toHaveTextContent('2. 이바다'));
    fireEvent.click(mainButton());
    now += 499;
    fireEvent.click(mainButton());
    fireEvent.click(previous());
    await act(async () => {});
    expect(title()).toHaveTextContent('2. 이바다');
    expect(sentWrites()).toEqual(['/judge/candidates/10/scores']);
    // The score buttons take taps at once.
    step(plus('발성'));
    expect(valueBox('발성')).toHaveTextContent('8.5');

    now += 1;
    fireEvent.click(previous());
    fireEvent.click(previous());
    expect(title()).toHaveTextContent('1. 김하늘');
  });

  test('a save the device cannot store stays on the candidate with its draft, shown as unsaved', async () => {
    await showScoring(10);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    lookedAt();
    step(plus('발성'));
    texts.failing = true;
    await userEvent.click(mainButton());
    expect(
      await screen.findByText('점수를 기기에 저장하지 못했습니다. 다시 저장해 주세요.'),
    ).toBeInTheDocument();
    expect(title()).toHaveTextContent('1. 김하늘');
    expect(valueBox('발성')).toHaveTextContent('1');
    expect(mainButton()).toHaveTextContent('저장하고 다음');
    // The device is written before the state that shows it: nothing counts the save as made.
    expect(session.state.payload!.scoresOf(10).size).toBe(0);
    expect(session.state.pendingCount).toBe(0);
    expect(sentWrites()).toEqual([]);

    texts.failing = false;
    await userEvent.click(mainButton());
    expect(title()).toHaveTextContent('2. 이바다');
    expect(sentWrites()).toEqual(['/judge/candidates/10/scores']);
  });

  test('changed values are kept on the device until saved, and back leaves them', async () => {
    await showScoring(10);
    const kept = () => {
      const text = texts.texts.get('judge.unsaved');
      return text === undefined ? undefined : UnsavedScores.fromJson(JSON.parse(text));
    };
    expect(kept()).toBeUndefined();
    step(plus('발성'));
    step(plus('발성'));
    await waitFor(() => expect(kept()?.values.get(1)).toBe(2));
    expect(kept()?.candidateId).toBe(10);
    await moveOn();
    expect(title()).toHaveTextContent('2. 이바다');
    expect(kept()).toBeUndefined();

    step(minus('태도'));
    await waitFor(() => expect(kept()?.candidateId).toBe(11));
    cleanup();
    await waitFor(() => expect(kept()).toBeUndefined());
  });

  test('opened with unsaved values, it shows them as a change and says they came back until the judge moves on', async () => {
    const unsaved = new UnsavedScores(
      11,
      new Map([
        [1, 9],
        [2, undefined],
        [99, 3],
      ]),
    );
    await showScoring(11, event, unsaved);
    expect(await screen.findByText('저장하지 않은 점수를 되살렸습니다.')).toBeInTheDocument();
    expect(title()).toHaveTextContent('2. 이바다');
    expect(valueBox('발성')).toHaveTextContent('9');
    expect(valueBox('음정')).toHaveTextContent('–');
    expect(mainButton()).toHaveTextContent('저장하고 다음');
    await moveOn();
    expect(server.requestsTo('PUT /judge/candidates/11/scores')[0]!.body).toEqual({
      scores: { '1': 9, '2': null, '3': null },
    });
    expect(title()).not.toHaveTextContent('2. 이바다');
    await waitFor(() =>
      expect(screen.queryByText('저장하지 않은 점수를 되살렸습니다.')).toBeNull(),
    );
  });

  test.each([
    ['a tall', false, '77px'],
    ['a short', true, '65px'],
  ])('on %s window a message stands clear above the bottom bar', async (_window, short, room) => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: short && query === '(max-height: 700px)',
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    await showScoring(11, event, new UnsavedScores(11, new Map([[1, 9]])));
    expect(await screen.findByText('저장하지 않은 점수를 되살렸습니다.')).toBeInTheDocument();
    expect(document.documentElement.style.getPropertyValue('--message-bar-clearance')).toBe(room);
  });
});
