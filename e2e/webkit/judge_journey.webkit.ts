// A judge's journey and the organiser's first screens in WebKit: WebKitGTK's MiniBrowser, full
// screen on a 390 × 844 X display, against the real server. A third of the judges' phones are
// iPhones, where every browser is WebKit.
//
// What WebKitGTK lacks here, and so which of the app's fallbacks this run goes through:
// - navigator.storage (with the default flags): no persistent-storage request; the session lives
//   in IndexedDB all the same, so a reload keeps it.
// - BarcodeDetector: the scan page loads the ZXing decoder from the app's own site. There is no
//   camera either, so the page says so and the judge types the code.
// - navigator.vibrate: the steppers step without a haptic click.
// - touch events: pointer events arrive as a mouse's (button 0), so the steppers' hold and the
//   signature pad are driven by mouse pointer actions.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { error, Key, Origin, WebElement, type WebDriver } from 'selenium-webdriver';
import { demoPassword, startJudgingServer, type JudgingServer } from '../judging_server';
import { storedUnsavedInPage } from '../stored_unsaved';
import {
  button,
  buttonWith,
  dialog,
  firstShown,
  gone,
  heading,
  inPage,
  isShown,
  labelled,
  overflowing,
  patience,
  shown,
  snap,
  tap,
  text,
  together,
} from './page';
import { openWebKit, phone, type WebKitBrowser } from './webkit_browser';

const candidateList = text('심사 진행');
const plus = (item: string) => button(`${item} 1점 올리기`);
const minus = (item: string) => button(`${item} 1점 내리기`);
const valueBox = (item: string) => button(`${item} 점수 직접 입력`);

let server: JudgingServer;
let browser: WebKitBrowser;
let driver: WebDriver;

before(async () => {
  server = await startJudgingServer();
  browser = await openWebKit();
  driver = browser.driver;
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

let steps = 0;

/** One step of the journey. A failed one leaves its screen and what WebKit wrote (else quiet). */
function step(name: string, body: () => Promise<void>): void {
  const number = ++steps;
  it(name, async () => {
    try {
      await body();
    } catch (error) {
      await snap(driver, `failed-step-${number}`).catch(() => undefined);
      console.error(`WebKit's output up to step ${number}:\n${browser.output()}`);
      throw error;
    }
  });
}

async function fitsTheScreen(screen: string): Promise<void> {
  await snap(driver, screen);
  assert.deepEqual(await overflowing(driver), [], `${screen}: the layout is wider than the screen`);
}

async function valueOf(item: string): Promise<string> {
  return (await shown(driver, valueBox(item))).getText();
}

async function untilValue(item: string, value: string): Promise<void> {
  await driver.wait(async () => (await valueOf(item)) === value, patience, `${item} ≠ ${value}`);
}

/** One point by the keyboard: a pointer's press could outlast the 90-ms repeat on a busy machine. */
async function keyStep(control: ReturnType<typeof button>): Promise<void> {
  await (await shown(driver, control)).sendKeys(Key.ENTER);
}

/** The mouse held down on `element` until `done`, then let go. */
async function hold(element: WebElement, done: () => Promise<void>): Promise<void> {
  await driver.actions().move({ origin: element }).press().perform();
  try {
    await done();
  } finally {
    await driver.actions().release().perform();
  }
}

async function enterDirectly(item: string, value: string): Promise<void> {
  // Brought to the middle first, as a judge would: at the list's bottom edge, where a tap scrolls
  // it to, it lies under a message shown above the bottom bar.
  const box = await shown(driver, valueBox(item));
  await inPage(driver, (element: Element) => element.scrollIntoView({ block: 'center' }), box);
  await box.click();
  const field = await (await shown(driver, dialog)).findElement({ css: 'input' });
  await driver.wait(
    async () => WebElement.equals(await driver.switchTo().activeElement(), field),
    patience,
  );
  await field.clear();
  await field.sendKeys(value);
  await tap(driver, button('확인'));
  await gone(driver, dialog);
  await untilValue(item, value);
}

/**
 * The main button, tapped until the next candidate shows. A candidate just shown may pass over
 * taps for a moment; a tap taken shows the button busy until the save has gone out.
 */
async function saveAndShow(next: string): Promise<void> {
  const main = buttonWith('저장하고');
  await driver.wait(
    async () => {
      if (await isShown(driver, heading(next))) return true;
      const control = await firstShown(driver, main);
      if (control !== undefined) await tapUnlessBusy(control).catch(unlessStale);
      return false;
    },
    patience,
    `${next} never showed`,
  );
}

async function tapUnlessBusy(control: WebElement): Promise<void> {
  if ((await control.getAttribute('aria-busy')) !== 'true') await control.click();
}

/** A control drawn anew or gone since it was found: the candidate may be moving on right now. */
function unlessStale(failure: unknown): void {
  if (!(failure instanceof error.StaleElementReferenceError)) throw failure;
}

/** Counts the ink pixels of an image or canvas, as drawn on a canvas of its own size. */
function inkOf(source: string): Promise<{ width: number; height: number; ink: number }> {
  return inPage(
    driver,
    async (selector: string) => {
      const found = document.querySelector(selector) as HTMLImageElement | HTMLCanvasElement;
      if (found instanceof HTMLImageElement) await found.decode();
      const width = found instanceof HTMLImageElement ? found.naturalWidth : found.width;
      const height = found instanceof HTMLImageElement ? found.naturalHeight : found.height;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(found, 0, 0);
      const pixels = ctx.getImageData(0, 0, width, height).data;
      let ink = 0;
      // Dark and opaque: the ink (#0F172A), not the white ground or a transparent pad.
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3]! > 200 && pixels[i]! < 100 && pixels[i + 1]! < 100) ink++;
      }
      return { width, height, ink };
    },
    source,
  );
}

describe('WebKit', () => {
  step('lacks what the app has fallbacks for, on a page of exactly the phone’s size', async () => {
    await driver.get(server.url);
    await shown(driver, labelled('접속 코드'));
    const page = await inPage(driver, () => ({
      width: window.innerWidth,
      height: window.innerHeight,
      storage: 'storage' in navigator,
      barcodeDetector: 'BarcodeDetector' in window,
      vibrate: 'vibrate' in navigator,
      touch: 'ontouchstart' in window,
      pointer: 'PointerEvent' in window,
    }));
    assert.deepEqual(page, {
      ...phone,
      storage: false,
      barcodeDetector: false,
      vibrate: false,
      touch: false,
      pointer: true,
    });
    await fitsTheScreen('entry');
  });

  step('signs the judge in with a typed code after the scan page finds no camera', async () => {
    await tap(driver, button('QR 코드 스캔'));
    await shown(driver, text('이 기기에서 카메라를 찾지 못했습니다. 코드를 직접 입력해 주세요.'));
    const decoder = await inPage(driver, () =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.wasm')),
    );
    assert.equal(decoder.length, 1, 'the ZXing decoder was loaded');
    assert.ok(decoder[0]!.startsWith(`${server.url}/`), `${decoder[0]} is the app’s own`);
    await fitsTheScreen('scan-no-camera');
    await tap(driver, button('코드 직접 입력'));

    const [code] = await server.demoCodes();
    await (await shown(driver, labelled('접속 코드'))).sendKeys(code!);
    await tap(driver, button('심사 시작하기'));
    await shown(driver, candidateList);
    await fitsTheScreen('candidates');
  });

  step(
    'steps values by a held mouse and the keyboard, takes direct entries and saves',
    async () => {
      await tap(driver, buttonWith('이어서 채점하기'));
      await shown(driver, heading('1. 김하늘'));
      await fitsTheScreen('scoring');

      // Held, the plus climbs one point at a time to the item's 15 points and stops there. The
      // box is looked up at each change, as the row may be drawn anew.
      await inPage(
        driver,
        (label: string) => {
          const read = () => document.querySelector(`[aria-label="${label}"]`)?.textContent;
          const seen: (string | null | undefined)[] = [];
          let last = read();
          new MutationObserver(() => {
            if (read() !== last) seen.push((last = read()));
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
          Object.assign(window, { seen });
        },
        '독창성 점수 직접 입력',
      );
      await hold(await shown(driver, plus('독창성')), () => untilValue('독창성', '15'));
      const seen = await inPage(driver, () => (window as { seen?: string[] }).seen);
      assert.deepEqual(
        seen,
        Array.from({ length: 15 }, (_, i) => String(i + 1)),
      );

      await keyStep(minus('독창성'));
      await untilValue('독창성', '14');
      for (let i = 0; i < 3; i++) await keyStep(plus('실현 가능성'));
      await keyStep(minus('실현 가능성'));
      await untilValue('실현 가능성', '2');
      await enterDirectly('표현력', '27.5');
      await keyStep(plus('구성'));
      await enterDirectly('전달력', '20');
      await shown(driver, text('64.5'));
      await shown(driver, text('5 / 5'));
      await fitsTheScreen('scoring-complete');

      await saveAndShow('2. 이바다');
    },
  );

  step('keeps the judge signed in and an unsaved value across a reload mid-scoring', async () => {
    await keyStep(plus('독창성'));
    await untilValue('독창성', '1');
    // The device keeps it a moment later, beside the session.
    await driver.wait(
      async () => (await inPage(driver, storedUnsavedInPage))?.includes('"score":1'),
      patience,
    );
    await driver.navigate().refresh();
    await shown(driver, heading('2. 이바다'));
    await untilValue('독창성', '1');
    await shown(driver, text('저장하지 않은 점수를 되살렸습니다.'));
    for (const item of ['실현 가능성', '표현력', '구성', '전달력']) await enterDirectly(item, '10');
    await saveAndShow('3. 박새봄');
    await tap(driver, button('뒤로'));
    await shown(driver, button('2 완료'));
  });

  step('draws a signature with the mouse, saves it, and the report prints it', async () => {
    await tap(driver, button('서명하기'));
    const pad = await shown(driver, labelled('서명 칸'));
    await fitsTheScreen('signature');
    const box = await pad.getRect();
    let stroke = driver
      .actions()
      .move({
        origin: Origin.VIEWPORT,
        x: Math.round(box.x + 30),
        y: Math.round(box.y + box.height * 0.6),
      })
      .press();
    for (let i = 1; i <= 30; i++) {
      const t = i / 30;
      stroke = stroke.move({
        origin: Origin.VIEWPORT,
        x: Math.round(box.x + 30 + t * (box.width - 60)),
        y: Math.round(box.y + box.height * (0.6 - 0.35 * Math.sin(t * Math.PI * 3))),
        duration: 10,
      });
    }
    await stroke.release().perform();
    await gone(driver, text('칸을 가득 채워 크게 서명하세요'));
    assert.ok((await inkOf('[aria-label="서명 칸"]')).ink > 500, 'the stroke is on the pad');
    await snap(driver, 'signature-drawn');

    await tap(driver, button('서명 저장'));
    await shown(driver, text('서명이 저장되었습니다.'));
    await shown(driver, button('서명 다시 하기'));
    await gone(driver, text('전송 대기'));

    const { url } = (await server.adminGet('/admin/print-url?kind=report')) as { url: string };
    const judgePage = await driver.getWindowHandle();
    await driver.switchTo().newWindow('tab');
    await driver.get(url);
    await shown(driver, { css: 'img[src^="data:image/png;base64,"]' });
    const printed = await inkOf('img[src^="data:image/png;base64,"]');
    assert.deepEqual([printed.width, printed.height], [1440, 480]);
    assert.ok(printed.ink > 1000, 'the printed signature has its stroke');
    await driver.close();
    await driver.switchTo().window(judgePage);
  });

  step('shows the organiser the judge’s progress and signature on the dashboard', async () => {
    await tap(driver, button('나가기'));
    await (await shown(driver, dialog)).findElement(button('나가기')).click();
    await tap(driver, button('행사 관리자로 접속'));
    await shown(driver, heading('행사 관리'));
    await fitsTheScreen('admin-events');
    await tap(driver, labelled('온라인 심사 체험 행사'));
    await (await shown(driver, dialog)).findElement({ css: 'input' }).sendKeys(demoPassword);
    await tap(driver, button('들어가기'));
    // The judge's row: the name, the signed pill and the count of candidates done.
    await shown(driver, together('김심사', '서명', '2 / 8'));
    await fitsTheScreen('admin-dashboard');

    const dashboard = (await server.adminGet('/admin/dashboard')) as {
      rows: { judged_count: number; sum: number }[];
    };
    const sums = dashboard.rows.filter((row) => row.judged_count > 0).map((row) => row.sum);
    assert.deepEqual(sums, [64.5, 41]);
  });
});
