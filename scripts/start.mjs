// `npm start`: builds the app when its build is missing or was made from other sources or other
// build settings, then runs the judging server, which serves the build. Arguments go on to the
// server (`npm start -- --port 9000`).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
// Inside the build, so that a build made by other means drops it and is made again here.
const stampFile = join(app, 'dist', '.build-stamp');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Every file under the given paths (files or folders) but tests, in a fixed order. */
function files(paths) {
  return paths
    .flatMap((path) =>
      statSync(path).isDirectory()
        ? files(readdirSync(path).map((name) => join(path, name)))
        : [path],
    )
    .filter((path) => !/\.test\.tsx?$/.test(path))
    .sort();
}

/** The settings the build reads from the environment, as `vite.config.ts` and Vite read them. */
function buildSettings() {
  return Object.entries(process.env)
    .filter(([name]) => name === 'APP_BUILD' || name === 'APP_VERSION' || name.startsWith('VITE_'))
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`);
}

// What the build is made from besides the TypeScript settings and Vite's `.env` files.
const appSources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** A hash of everything the build is made from: its sources, its packages and its settings. */
function buildStamp() {
  const hash = createHash('sha256');
  const sources = readdirSync(app)
    .filter((name) => appSources.includes(name) || /^tsconfig.*\.json$|^\.env/.test(name))
    .map((name) => join(app, name))
    .concat(['package-lock.json', 'tsconfig.base.json'].map((name) => join(root, name)))
    // The logic package is built into the app from its sources.
    .concat(['src', 'package.json'].map((name) => join(root, 'logic', name)));
  for (const file of files(sources)) {
    hash
      .update(`${relative(root, file)}\0`)
      .update(readFileSync(file))
      .update('\0');
  }
  for (const setting of buildSettings()) hash.update(`${setting}\0`);
  return hash.digest('hex');
}

const wanted = buildStamp();
const built = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
if (built !== wanted) {
  console.log('Building the app…');
  const build = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stampFile, `${wanted}\n`);
}

// Node with tsx's loader rather than tsx's command, which relays a stop signal only if the server
// acknowledges it within 30 ms and otherwise kills it outright, in the middle of its stop.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// The server finishes its requests and closes the database on these; pass them on and wait.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
