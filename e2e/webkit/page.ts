// Finding the app's controls by what a person reads, and bounded waits on what the page shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { By, type Locator, type WebDriver, type WebElement } from 'selenium-webdriver';

// A busy machine (several test runs at once) can take seconds over a screen.
export const patience = 20_000;

const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** An XPath string literal of any text (the app's texts hold no double quote). */
const literal = (text: string) => `"${text}"`;

const isButton = '(self::button or @role="button")';

/** A button by its accessible name: its label, or else its whole text. */
export const button = (name: string): Locator =>
  By.xpath(
    `.//*[${isButton} and (@aria-label=${literal(name)} or normalize-space()=${literal(name)})]`,
  );

/** A button whose text holds `part`, as a row's button that holds more lines. */
export const buttonWith = (part: string): Locator =>
  By.xpath(`.//*[${isButton} and contains(normalize-space(), ${literal(part)})]`);

/** An element whose own text is exactly `text`. */
export const text = (shown: string): Locator =>
  By.xpath(`.//*[text()[normalize-space()=${literal(shown)}]]`);

/** The smallest element that holds all of `texts`, as one row of a list. */
export const together = (...texts: string[]): Locator => {
  const holds = texts
    .map((shown) => `.//text()[normalize-space()=${literal(shown)}]`)
    .join(' and ');
  return By.xpath(`.//*[${holds} and not(*[${holds}])]`);
};

export const heading = (name: string): Locator =>
  By.xpath(`.//*[(self::h1 or self::h2 or self::h3) and normalize-space()=${literal(name)}]`);

/** Any element by its aria-label: a field, a canvas, a card's title. */
export const labelled = (label: string): Locator => By.css(`[aria-label="${label}"]`);

export const dialog = By.css('[role="dialog"]');

/** The first element of `locator` that is shown, once one is. */
export async function shown(driver: WebDriver, locator: Locator): Promise<WebElement> {
  const found = await driver.wait(
    async () => (await displayed(driver, locator))[0],
    patience,
    `nothing shown for ${String(locator)}`,
  );
  return found!;
}

/** Waits until no element of `locator` is shown. */
export async function gone(driver: WebDriver, locator: Locator): Promise<void> {
  await driver.wait(
    async () => (await displayed(driver, locator)).length === 0,
    patience,
    `still shown: ${String(locator)}`,
  );
}

export async function isShown(driver: WebDriver, locator: Locator): Promise<boolean> {
  return (await firstShown(driver, locator)) !== undefined;
}

/** The first element of `locator` shown now, without waiting. */
export async function firstShown(
  driver: WebDriver,
  locator: Locator,
): Promise<WebElement | undefined> {
  return (await displayed(driver, locator))[0];
}

async function displayed(driver: WebDriver, locator: Locator): Promise<WebElement[]> {
  const found: WebElement[] = [];
  for (const element of await driver.findElements(locator)) {
    // A re-render may take the element away between finding and asking.
    if (await element.isDisplayed().catch(() => false)) found.push(element);
  }
  return found;
}

export async function tap(driver: WebDriver, locator: Locator): Promise<void> {
  await (await shown(driver, locator)).click();
}

/**
 * Runs `script` in the page with `args`. tsx keeps function names by wrapping functions in its
 * `__name` helper, which the page lacks: the script brings a stand-in along.
 */
export function inPage<T>(
  driver: WebDriver,
  // Its parameters are the page's side of `args` (an element arrives as the page's Element).
  script: (...args: never[]) => T | Promise<T>,
  ...args: unknown[]
): Promise<T> {
  return driver.executeScript<T>(
    `const __name = (target) => target; return (${script.toString()}).apply(null, arguments);`,
    ...args,
  );
}

/** Saves a screenshot under e2e/screenshots/ for a person to look at. */
export async function snap(driver: WebDriver, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  writeFileSync(join(screenshots, `webkit-${name}.png`), await driver.takeScreenshot(), 'base64');
}

/**
 * What sticks out sideways: the page or a scroll area that scrolls sideways, or an element past
 * the screen's edges, clipped or not. Decoration may stand out and be cut off: what is hidden from
 * assistive technology or takes no pointer (a panel's bubbles, a tap's ripple). Empty when the
 * layout fits.
 */
export function overflowing(driver: WebDriver): Promise<string[]> {
  return inPage(driver, () => {
    const width = window.innerWidth;
    const describe = (element: Element) => {
      const box = element.getBoundingClientRect();
      const name = `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`;
      return `${name.slice(0, 80)} [${Math.round(box.left)}, ${Math.round(box.right)}]`;
    };
    const found: string[] = [];
    for (const element of [
      document.documentElement,
      ...Array.from(document.body.querySelectorAll('*')),
    ]) {
      const overflow = getComputedStyle(element).overflowX;
      const scrolls =
        element === document.documentElement || overflow === 'auto' || overflow === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1)
        found.push(`scrolls sideways: ${describe(element)}`);
      const box = element.getBoundingClientRect();
      const decoration =
        element.closest('[aria-hidden="true"]') !== null ||
        getComputedStyle(element).pointerEvents === 'none';
      if (box.width === 0 || box.height === 0 || decoration) continue;
      if (box.left < -0.5 || box.right > width + 0.5)
        found.push(`past the edge: ${describe(element)}`);
    }
    return found;
  });
}
