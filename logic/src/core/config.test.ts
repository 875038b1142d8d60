import { afterEach, describe, expect, it, vi } from 'vitest';
import { resolveBaseUrl, resolveStoreUrl, siteAddresses } from './config';

describe('resolveBaseUrl', () => {
  it.each([
    ['https://judge.example.kr/api/v1', 'http://page', 'https://judge.example.kr/api/v1'],
    [' https://judge.example.kr/api/v1/ ', undefined, 'https://judge.example.kr/api/v1'],
    [undefined, 'https://judge.example.kr', 'https://judge.example.kr/api/v1'],
    ['', 'http://192.168.0.4:5173', 'http://192.168.0.4:5173/api/v1'],
    [undefined, undefined, 'http://127.0.0.1:8080/api/v1'],
  ])('setting %j on page %j gives %j', (setting, origin, base) => {
    expect(resolveBaseUrl(setting, origin)).toBe(base);
  });
});

describe('siteAddresses', () => {
  it('derives every address from the base URL', () => {
    expect(siteAddresses('https://judge.example.kr/contest/api/v1')).toEqual({
      siteUrl: 'https://judge.example.kr/contest',
      manifestUrl: 'https://judge.example.kr/contest/app-release.json',
      metaUrl: 'https://judge.example.kr/contest/api/v1/meta',
      downloadUrl: 'https://judge.example.kr/contest/app',
    });
  });
});

describe('resolveStoreUrl', () => {
  it.each([
    ['https://apps.example/judging', 'kr.other', 'https://apps.example/judging'],
    [undefined, 'kr.other.app', 'https://play.google.com/store/apps/details?id=kr.other.app'],
    ['', undefined, 'https://play.google.com/store/apps/details?id=kr.judging.app'],
  ])('setting %j with package %j gives %j', (setting, androidPackage, url) => {
    expect(resolveStoreUrl(setting, androidPackage)).toBe(url);
  });
});

describe('the build settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  const load = async () => {
    vi.resetModules();
    return import('./config');
  };

  it('fall back to the local server in Node, where there is no page', async () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    vi.stubGlobal('location', undefined);
    const config = await load();
    expect(config.apiBaseUrl).toBe('http://127.0.0.1:8080/api/v1');
    expect(config.downloadUrl).toBe('http://127.0.0.1:8080/app');
    expect(config.appBuild).toMatch(/^\d+$/);
  });

  it("use the page's origin, and the settings over it", async () => {
    vi.stubGlobal('location', { origin: 'https://judge.example.kr' });
    vi.stubEnv('VITE_API_BASE_URL', '');
    expect((await load()).manifestUrl).toBe('https://judge.example.kr/app-release.json');
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.kr/api/v1');
    vi.stubEnv('VITE_STORE_URL', 'https://store.example/app');
    const config = await load();
    expect(config.metaUrl).toBe('https://api.example.kr/api/v1/meta');
    expect(config.storeUrl).toBe('https://store.example/app');
  });
});
