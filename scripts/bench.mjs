// Runs every benchmark under bench/ in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The browser benchmark measures the build the server serves: build it as it is now.
const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
if (built.status !== 0) process.exit(built.status ?? 1);
const benches = readdirSync(join(root, 'bench'))
  .filter((f) => /\.(ts|mjs)$/.test(f))
  .sort();
for (const file of benches) {
  console.log(`\n== ${file}`);
  const result = spawnSync('npx', ['tsx', join('bench', file)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
