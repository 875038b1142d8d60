import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The build number is what the update check compares; CI or a release sets APP_BUILD.
const appBuild = process.env.APP_BUILD ?? '1';
const appVersion = process.env.APP_VERSION ?? pkg.version;

// The server hands this file out as the update manifest of the build it serves.
function releaseManifest(): Plugin {
  return {
    name: 'release-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'app-release.json',
        source: JSON.stringify({ build: Number(appBuild) || 0, version: appVersion }),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), releaseManifest()],
  define: {
    __APP_BUILD__: JSON.stringify(appBuild),
    __APP_VERSION__: JSON.stringify(appVersion),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app-logic',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'app-ui',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/test_setup.ts'],
        },
      },
    ],
  },
});
