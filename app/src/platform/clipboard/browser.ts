import type { Clipboard } from '.';

/**
 * The asynchronous clipboard where the page may use it; on a page that may not (a venue server
 * reached over plain HTTP by its address is no secure context), the classic copy of a selection.
 */
export class BrowserClipboard implements Clipboard {
  async copyText(text: string): Promise<boolean> {
    if (window.isSecureContext && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // Refused (no permission, page not focused): the selection copy may still work.
      }
    }
    return copyBySelection(text);
  }
}

function copyBySelection(text: string): boolean {
  const holder = document.createElement('textarea');
  holder.value = text;
  holder.setAttribute('readonly', '');
  // Kept out of sight and out of the layout, without scrolling the page to it.
  holder.style.position = 'fixed';
  holder.style.top = '0';
  holder.style.left = '0';
  holder.style.opacity = '0';
  const focused = document.activeElement as HTMLElement | null;
  document.body.append(holder);
  holder.focus({ preventScroll: true });
  holder.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    holder.remove();
    focused?.focus({ preventScroll: true });
  }
}
