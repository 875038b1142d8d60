import { afterEach, describe, expect, test, vi } from 'vitest';
import { BrowserClipboard } from './browser';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// jsdom has neither clipboard nor the copy command; each case puts in what its page would have.
function page({
  secure,
  writeText,
}: {
  secure: boolean;
  writeText?: (text: string) => Promise<void>;
}) {
  vi.stubGlobal('isSecureContext', secure);
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText === undefined ? undefined : { writeText },
  });
  let selected: string | undefined;
  const execCommand = vi.fn((command: string) => {
    const field = document.activeElement as HTMLTextAreaElement;
    selected = field.value.slice(field.selectionStart, field.selectionEnd);
    return command === 'copy';
  });
  Object.defineProperty(document, 'execCommand', { configurable: true, value: execCommand });
  return { execCommand, selected: () => selected };
}

describe('BrowserClipboard', () => {
  test('a secure page writes through the clipboard and no selection is made', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const { execCommand } = page({ secure: true, writeText });
    expect(await new BrowserClipboard().copyText('482913')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('482913');
    expect(execCommand).not.toHaveBeenCalled();
  });

  test.each([
    ['a page over plain HTTP', { secure: false }],
    ['a refused clipboard', { secure: true, writeText: () => Promise.reject(new Error('denied')) }],
  ])('%s copies the selected text instead, and puts the focus back', async (_, setting) => {
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const { selected } = page(setting);
    expect(await new BrowserClipboard().copyText('105577')).toBe(true);
    expect(selected()).toBe('105577');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  test('a copy that did not happen says so', async () => {
    const { execCommand } = page({ secure: false });
    execCommand.mockImplementation(() => false);
    expect(await new BrowserClipboard().copyText('105577')).toBe(false);
  });
});
