// Builds the app when its build is missing, then serves what exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
const preview = spawnSync('npx', ['vite', 'preview', '--host', '127.0.0.1'], {
  cwd: join(root, 'app'),
  stdio: 'inherit',
});
process.exit(preview.status ?? 0);
