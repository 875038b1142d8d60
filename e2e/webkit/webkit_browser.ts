// WebKitGTK's MiniBrowser on an X server of its own, driven over W3C WebDriver by Debian's
// WebKitWebDriver: the engine of every browser on an iPhone, as near as Linux gets to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

/** The phone the journey runs on: the same size as the Chromium tests' Pixel 7. */
export const phone = { width: 390, height: 844 };

export interface WebKitBrowser {
  driver: WebDriver;
  /** The latest of what the driver, the browser and its web processes wrote to stderr. */
  output(): string;
  close(): Promise<void>;
}

const outputKept = 64 * 1024;

/** MiniBrowser from Debian's libwebkit2gtk (or MINIBROWSER_PATH). */
export function miniBrowserPath(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const libraries = ['/usr/lib', ...multiarchFolders()];
  for (const folder of libraries) {
    const webkit = readdirSync(folder).filter((name) => /^webkit2?gtk-\d/.test(name));
    for (const name of webkit.sort().reverse()) {
      const path = join(folder, name, 'MiniBrowser');
      if (existsSync(path)) return path;
    }
  }
  throw new Error(
    'MiniBrowser not found: install Debian’s webkit2gtk-driver (and libwebkit2gtk) or set MINIBROWSER_PATH.',
  );
}

function multiarchFolders(): string[] {
  return readdirSync('/usr/lib')
    .filter((name) => /-linux-gnu/.test(name))
    .map((name) => join('/usr/lib', name));
}

/**
 * A fresh MiniBrowser whose page is exactly the phone's size. MiniBrowser starts its web
 * processes without a sandbox unless told otherwise, so it runs as root with no further setting.
 */
export async function openWebKit(): Promise<WebKitBrowser> {
  const xvfb = await startXvfb();
  // Its caches and data of its own: runs side by side never share WebKit's disk cache.
  const home = mkdtempSync(join(tmpdir(), 'judging-webkit-'));
  let webDriver: ChildProcess | undefined;
  let output = '';
  const stopAll = async () => {
    if (webDriver !== undefined) await stop(webDriver);
    await stop(xvfb.process);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const port = await freePort();
    webDriver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CONFIG_HOME: join(home, 'config'),
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const keep = (more: string) => (output = (output + more).slice(-outputKept));
    webDriver.stderr!.on('data', (data: Buffer) => keep(data.toString()));
    webDriver.once('error', (error) => keep(`${error.message}\n`));
    const url = `http://127.0.0.1:${port}`;
    await untilAnswering(url, webDriver);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowserPath(),
          // With a binary named, the driver adds nothing: --automation is ours to give. Full
          // screen hides the toolbar, which would keep the window at least 447 wide.
          args: ['--automation', '--full-screen'],
        },
      })
      .build();
    // Xvfb has no window manager to carry out the full-screen request: the window keeps GTK's
    // default size until it is set.
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...phone });
    return {
      driver,
      output: () => output,
      async close() {
        await driver.quit().catch(() => undefined);
        await stopAll();
      },
    };
  } catch (error) {
    await stopAll();
    throw new Error(`WebKit did not start:\n${output}`, { cause: error });
  }
}

/** Xvfb on the first free display, which it reports itself (no race with other test runs). */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  const screen = `${phone.width}x${phone.height}x24`;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let output = '';
  xvfb.stderr!.on('data', (data: Buffer) => (output += data.toString()));
  return new Promise((resolve, reject) => {
    let reported = '';
    xvfb.stdio[3]!.on('data', (data: Buffer) => {
      reported += data.toString();
      if (reported.includes('\n')) resolve({ process: xvfb, display: `:${reported.trim()}` });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}):\n${output}`)));
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function untilAnswering(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.pid === undefined || child.exitCode !== null) {
      throw new Error('WebKitWebDriver did not start: install Debian’s webkit2gtk-driver.');
    }
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      return resolve();
    }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
