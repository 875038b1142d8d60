import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The build number is what the update check compares; CI or a release sets APP_BUILD.
const appBuild = process.env.APP_BUILD ?? '1';
// The version name that the update banner shows, read from the release manifest.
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

// The light page background; the splash and the installed app's window open on it.
const pageBackground = '#F1F5F9';

// The service worker keeps the app shell so the app opens with no network once it has been
// opened before. Calls to the server are never answered from its cache.
const offlineShell = VitePWA({
  // A new version waits until every page of the app is closed: it takes effect at the next start,
  // never under a judge who is scoring.
  registerType: 'prompt',
  injectRegister: false,
  // The public folder's icons are precached by the patterns below already.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: '온라인 심사',
    short_name: '온라인 심사',
    lang: 'ko',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: pageBackground,
    background_color: pageBackground,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Every chunk, the lazy pages' too (and the scanner's WebAssembly), so that a page never
    // opened before still opens with no network.
    globPatterns: ['**/*.{js,css,html,svg,png,wasm}'],
    // But for the workbook reader, a quarter of a megabyte for a file import that needs the
    // server anyway: it is fetched when an organiser first chooses an .xlsx file.
    globIgnores: ['**/exceljs*.js'],
    navigateFallback: '/index.html',
    // Pages of the server itself: the API, the printable reports, the update manifest and the
    // download page must come from the server even when the app's shell is cached.
    navigateFallbackDenylist: [/^\/api\//, /^\/reports\//, /^\/app-release\.json$/, /^\/app\/?$/],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig({
  plugins: [react(), releaseManifest(), offlineShell, precompress()],
  define: {
    __APP_BUILD__: JSON.stringify(appBuild),
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
