// The metrics as an operator's Prometheus reads them: on their own port of a real server, moved
// by real requests, one scrape for all the processes.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import type { ChildServer } from '../../test/support/child_server';
import { buildEvent, judgeToken } from '../../test/support/event_fixture';
import { fileServers } from '../../test/support/file_servers';
import { httpClient } from '../../test/support/http_client';

const servers = fileServers('judging-metrics-');
const start = (env: Record<string, string> = {}) =>
  servers.start(servers.folder(), { SEED_DEMO: '0', ...env });

const metricsUrl = (server: ChildServer) => {
  const found = /Metrics on (http:\/\/\S+)/.exec(server.output());
  if (!found) throw new Error(`no metrics address in:\n${server.output()}`);
  return found[1]!;
};

async function scrape(server: ChildServer): Promise<string> {
  const answer = await fetch(metricsUrl(server));
  expect(answer.status).toBe(200);
  return answer.text();
}

/** The sum of the samples of `name` whose labels include `labels` (0 when there are none). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    const match = /^([a-z0-9_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (match?.[1] !== name) continue;
    if (Object.entries(labels).every(([k, v]) => match[2]?.includes(`${k}="${v}"`)))
      sum += Number(match[3]);
  }
  return sum;
}

const families = [
  'judging_http_request_duration_seconds histogram',
  'judging_write_batch_size histogram',
  'judging_write_batch_wait_seconds histogram',
  'judging_write_batch_commit_seconds histogram',
  'judging_tally_compute_seconds histogram',
  'judging_sign_in_refusals_total counter',
  'judging_rate_limit_refusals_total counter',
  'judging_judge_cache_lookups_total counter',
  'judging_database_pool_in_use gauge',
  'judging_database_pool_waiting gauge',
  'nodejs_eventloop_lag_p99_seconds gauge',
];

/** The TCP ports the process listens on. */
function listeningPorts(server: ChildServer): number[] {
  const lines = execFileSync('ss', ['-Hltnp'], { encoding: 'utf8' }).split('\n');
  return lines
    .filter((line) => line.includes(`pid=${server.process.pid},`))
    .map((line) => Number(/:(\d+)\s/.exec(line)![1]));
}

describe('metrics', () => {
  it('shows every family on its own port, with counts that move with the requests', async () => {
    const server = await start({ METRICS_PORT: '0' });
    const request = httpClient(server.siteUrl);
    const event = await buildEvent(request, '측정 행사');
    const before = await scrape(server);

    const token = await judgeToken(request, event.codes[0]!);
    expect((await request('POST', '/api/v1/judge/session', { body: { code: '0' } })).status).toBe(
      401,
    );
    // Twice: the first poll loads the judge's scores, the second finds them kept.
    for (let i = 0; i < 2; i++)
      expect((await request('GET', '/api/v1/judge/me', { token })).status).toBe(200);
    const scores = Object.fromEntries(event.items.map((item) => [item.id, 1]));
    const path = `/api/v1/judge/candidates/${event.candidateIds[0]}/scores`;
    expect((await request('PUT', path, { token, body: { scores } })).status).toBe(200);
    const dashboard = await request('GET', '/api/v1/admin/dashboard', { token: event.adminToken });
    expect(dashboard.status).toBe(200);
    // The organiser's sign-in allows 10 a minute: the 11th is the limit's.
    const wrong = { event_id: event.eventId, password: 'not-it' };
    for (let i = 0; i < 11; i++) await request('POST', '/api/v1/admin/session', { body: wrong });
    const after = await scrape(server);

    for (const family of families) expect(after).toContain(`# TYPE ${family}`);
    const moved = (name: string, labels: Record<string, string> = {}) =>
      sample(after, name, labels) - sample(before, name, labels);
    const judgeMe = { route: '/api/v1/judge/me', method: 'GET', status: '200' };
    expect({
      polls: moved('judging_http_request_duration_seconds_count', judgeMe),
      fastPolls: moved('judging_http_request_duration_seconds_bucket', { ...judgeMe, le: '10' }),
      batches: moved('judging_write_batch_size_count'),
      batchWrites: moved('judging_write_batch_size_sum'),
      waits: moved('judging_write_batch_wait_seconds_count'),
      commits: moved('judging_write_batch_commit_seconds_count'),
      tallies: moved('judging_tally_compute_seconds_count', { on: 'main thread' }),
      wrongCodes: moved('judging_sign_in_refusals_total', { who: 'judge', reason: 'wrong code' }),
      wrongPasswords: moved('judging_sign_in_refusals_total', { reason: 'wrong password' }),
      limited: moved('judging_rate_limit_refusals_total', { route: '/api/v1/admin/session' }),
      misses: moved('judging_judge_cache_lookups_total', { result: 'miss' }),
      hits: moved('judging_judge_cache_lookups_total', { result: 'hit' }),
    }).toEqual({
      polls: 2,
      fastPolls: 2,
      batches: 1,
      batchWrites: 1,
      waits: 1,
      commits: 1,
      tallies: 1,
      wrongCodes: 1,
      wrongPasswords: 10,
      limited: 1,
      misses: 1,
      hits: 1,
    });
    // SQLite has no pool: the gauges are there, at zero.
    expect(sample(after, 'judging_database_pool_in_use')).toBe(0);
    expect(sample(after, 'judging_database_pool_waiting')).toBe(0);
    expect(
      sample(after, 'nodejs_eventloop_lag_p99_seconds', { process: 'primary' }),
    ).toBeGreaterThan(0);
  }, 60_000);

  it('with two processes, one scrape adds up both and shows the event loop of each', async () => {
    const server = await start({ METRICS_PORT: '0', WORKERS: '2' });
    const request = httpClient(server.siteUrl);
    const before = await scrape(server);
    const events = { route: '/api/v1/events', method: 'GET', status: '200' };
    const count = (text: string) =>
      sample(text, 'judging_http_request_duration_seconds_count', events);
    for (let i = 0; i < 40; i++) expect((await request('GET', '/api/v1/events')).status).toBe(200);
    const after = await scrape(server);
    expect(count(after) - count(before)).toBe(40);
    for (const process of ['primary', '1', '2'])
      expect(sample(after, 'nodejs_eventloop_lag_p99_seconds', { process })).toBeGreaterThan(0);
  }, 60_000);

  it('opens no port without METRICS_PORT, and never answers them on the public port', async () => {
    const off = await start();
    expect(off.output()).not.toMatch(/Metrics on/);
    expect(listeningPorts(off)).toEqual([Number(new URL(off.siteUrl).port)]);
    const on = await start({ METRICS_PORT: '0' });
    expect(listeningPorts(on)).toHaveLength(2);
    for (const server of [off, on]) {
      const answer = await fetch(`${server.siteUrl}/metrics`);
      expect(await answer.text()).not.toMatch(/judging_|nodejs_/);
    }
  }, 60_000);
});
