import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, settingsWarnings } from './settings.js';

describe('readSettings', () => {
  it('has the documented defaults', () => {
    expect(readSettings({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      databasePoolSize: 10,
      redisUrl: null,
      redisKeyPrefix: 'judging:',
      workers: 1,
      publicUrl: null,
      trustProxy: false,
      secret: null,
      minAppBuild: 0,
      codeDigits: 6,
      seedDemo: true,
      demoPassword: null,
      logLevel: 'info',
      tallyThreadFrom: 1000,
      metricsPort: null,
      metricsHost: '127.0.0.1',
    });
    expect(readSettings({}).appDist).toMatch(/app[/\\]dist$/);
  });

  it.each([
    [{ PORT: '0' }, [], { port: 0 }],
    [{ WORKERS: '4' }, [], { workers: 4 }],
    [{ WORKERS: 'auto' }, [], { workers: availableParallelism() }],
    [{ SEED_DEMO: '0' }, [], { seedDemo: false }],
    [{ PUBLIC_URL: 'https://judge.example.org/' }, [], { publicUrl: 'https://judge.example.org' }],
    [{ TRUST_PROXY: 'true' }, [], { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.0/8' }, [], { trustProxy: '10.0.0.0/8' }],
    [{ PORT: '1' }, ['--port', '9000', '--seed-demo=off'], { port: 9000, seedDemo: false }],
    [{ CODE_DIGITS: '8' }, [], { codeDigits: 8 }],
    [{ METRICS_PORT: '9100' }, [], { metricsPort: 9100, metricsHost: '127.0.0.1' }],
    [{ METRICS_PORT: '0', PORT: '0', METRICS_HOST: '10.0.0.5' }, [], { metricsHost: '10.0.0.5' }],
    [{ SECRET: 'k'.repeat(32) }, [], { secret: 'k'.repeat(32) }],
    [{}, ['--drop-damaged-log'], { dropDamagedLog: true }],
  ])('reads %j with flags %j', (env, argv, expected) => {
    expect(readSettings(env, argv)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'eighty' }, []],
    [{ PORT: '70000' }, []],
    [{ CODE_DIGITS: '3' }, []],
    [{ WORKERS: '0' }, []],
    [{ CODE_DIGITS: '9' }, []],
    [{ TRUST_PROXY: '1' }, []],
    [{ SEED_DEMO: 'maybe' }, []],
    [{ PUBLIC_URL: 'judge.example.org' }, []],
    [{ TLS_CERT: '/tmp/cert.pem' }, []],
    [{}, ['port=1']],
    [{ METRICS_PORT: 'on' }, []],
    [{ METRICS_PORT: '8080' }, []],
    [{ PORT: '9000', METRICS_PORT: '9100' }, ['--metrics-port', '9000']],
    [{ SECRET: 'short-key-12' }, []],
  ])('refuses %j with flags %j', (env, argv) => {
    expect(() => readSettings(env, argv)).toThrow(SettingsError);
  });

  it.each([
    [{ HOST: '0.0.0.0' }, 1],
    [{ HOST: '192.168.0.10' }, 1],
    [{ HOST: '::' }, 1],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://judge.example.org' }, 0],
    [{}, 0],
    [{ HOST: '127.0.0.2' }, 0],
    [{ HOST: '::1' }, 0],
    [{ HOST: 'localhost' }, 0],
  ])('warns of links built from the Host header for %j: %d warning', (env, count) => {
    const warnings = settingsWarnings(readSettings(env));
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) expect(warning).toMatch(/PUBLIC_URL.*Host header/);
  });
});
