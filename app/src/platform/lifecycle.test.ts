// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onResume } from './lifecycle';

/**
 * `visibilityState` has no setter, so an own property on the document hides the inherited one. It
 * must be configurable, or the next call could not define it again.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onResume', () => {
  afterEach(() => setVisibility('visible'));

  // The 'hidden' row fires the same `visibilitychange` event as the 'visible' one, so it proves
  // that the state is read and not just the event.
  it.each<[string, () => void, number]>([
    ['the page becomes visible again', () => setVisibility('visible'), 1],
    ['the page goes to the background', () => setVisibility('hidden'), 0],
    ['the browser is online again', () => window.dispatchEvent(new Event('online')), 1],
    ['the browser goes offline', () => window.dispatchEvent(new Event('offline')), 0],
  ])('when %s, calls the listener %i time(s)', (_when, happen, calls) => {
    const listener = vi.fn();
    const unsubscribe = onResume(listener);
    happen();
    // Without this, the listener would stay on the shared window and document during later tests.
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops calling once unsubscribed', () => {
    const listener = vi.fn();
    // Subscribes and unsubscribes in one go, so both events below find no listener.
    onResume(listener)();
    setVisibility('visible');
    window.dispatchEvent(new Event('online'));
    expect(listener).not.toHaveBeenCalled();
  });
});
