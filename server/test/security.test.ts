import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { JsonReader } from '@judging/logic/core/json';
import { buildEvent, judgeToken, ok, type EventFixture } from './support/event_fixture';
import { read, type Request } from './support/http_client';
import { pngDataUrl } from './support/png';
import { storesName } from './support/stores';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Compared word for word with the server's answer, so a change to that message has to be made here
 * as well.
 */
const tooOften = '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.';

describe('one event cannot reach another', () => {
  let server: TestServer;
  let request: Request;
  let mine: EventFixture;
  let theirs: EventFixture;

  /** Everything the other event's organiser and judges can see. */
  async function theirView(): Promise<unknown> {
    // Read with the other organiser's own token, so a change that the intruding request made would
    // show up here whatever its answer said.
    const token = theirs.adminToken;
    const setup = ok(await request('GET', '/api/v1/admin/setup', { token })).json;
    // The time of generation differs between two calls, so it is taken out before the views are
    // compared.
    const { generated_at: _time, ...dashboard } = ok(
      await request('GET', '/api/v1/admin/dashboard', { token }),
    ).json;
    return { setup, dashboard };
  }

  beforeAll(async () => {
    server = await startTestServer();
    request = server.request;
    mine = await buildEvent(request, '우리 행사');
    theirs = await buildEvent(request, '남의 행사');
  });
  afterAll(() => server.close());

  // The paths and bodies are functions because this table is built before `beforeAll` has filled
  // `theirs`; reading the ids directly would fail on an undefined event.
  it.each([
    ['a criterion', 'DELETE', (): string => `/criteria/${theirs.criterionIds[0]}`, undefined],
    ['an item', 'DELETE', (): string => `/criteria/${theirs.items[0]!.id}`, undefined],
    ['a candidate', 'DELETE', (): string => `/candidates/${theirs.candidateIds[0]}`, undefined],
    ['a judge', 'DELETE', (): string => `/judges/${theirs.judgeIds[0]}`, undefined],
    [
      'a parent criterion',
      'POST',
      (): string => '/criteria',
      (): object => ({ name: '끼워넣기', max_score: 1, parent_id: theirs.criterionIds[0] }),
    ],
  ] as const)(
    'an organiser is refused %s of the other event (%s)',
    async (_what, method, path, body) => {
      // Both events are recorded first: the request must neither touch the other event nor leave
      // something behind in the organiser's own, such as a criterion hung under a foreign parent.
      const before = await theirView();
      const mineBefore = ok(
        await request('GET', '/api/v1/admin/setup', { token: mine.adminToken }),
      ).json;

      const answer = await request(method, `/api/v1/admin${path()}`, {
        token: mine.adminToken,
        body: body?.(),
      });

      // Any 4xx will do, as the rows may be refused for different reasons; a 5xx would mean the
      // request broke the server instead of being turned down.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(read(answer).requiredText('message')).not.toBe('');
      expect(await theirView()).toEqual(before);
      expect(
        ok(await request('GET', '/api/v1/admin/setup', { token: mine.adminToken })).json,
      ).toEqual(mineBefore);
    },
  );

  it('a judge cannot score the other event’s candidate, with either event’s items', async () => {
    const token = await judgeToken(request, mine.codes[0]!);
    const before = await theirView();
    // With the other event's items both ids are foreign; with the judge's own items the candidate
    // is the one thing wrong. Both must get the same 404.
    for (const items of [theirs.items, mine.items]) {
      const scores = Object.fromEntries(items.map((item) => [String(item.id), 1]));
      const answer = await request(
        'PUT',
        `/api/v1/judge/candidates/${theirs.candidateIds[0]}/scores`,
        {
          token,
          body: { scores },
        },
      );
      expect(answer.status).toBe(404);
      expect(read(answer).text('message')).toBe('평가 대상을 찾을 수 없습니다.');
    }
    expect(await theirView()).toEqual(before);
    // The judge's token still works after the refusals and still belongs to its own event.
    const me = ok(await request('GET', '/api/v1/judge/me', { token }));
    expect(me.object('event').text('name')).toBe('우리 행사');
  });

  it('a judge’s token opens no organiser route and an organiser’s token no judge route', async () => {
    const judge = await judgeToken(request, mine.codes[1]!);
    // Maps a route's kind of access to a token of the wrong kind. Routes with another kind of
    // access are skipped below.
    const otherKind = { judge: mine.adminToken, admin: judge, adminChange: judge } as const;
    const walked = [];
    for (const route of server.routes) {
      if (!(route.access in otherKind)) continue;
      const token = otherKind[route.access as keyof typeof otherKind];
      // Every parameter in the path gets a candidate's id, whatever it names: `/candidates/:id`
      // becomes `/candidates/17` if the id is 17. The pattern matches lower-case parameter names.
      const path = route.url.replace(/:[a-z]+/g, String(mine.candidateIds[0]));
      const body = route.takes.includes('body') ? {} : undefined;
      const answer = await request(route.method, path, { token, body });
      // The bodies are empty and the ids often unsuitable, so a 401 also shows that the token is
      // judged before either of them.
      expect(answer.status, `${route.method} ${route.url}`).toBe(401);
      walked.push(route.url);
    }
    // If the access names changed, the loop would skip every route and pass; these two routes
    // prove that both kinds were walked.
    expect(walked).toContain('/api/v1/judge/me');
    expect(walked).toContain('/api/v1/admin/setup');
  });
});

describe('rate limits', () => {
  let server: TestServer;
  let event: EventFixture;
  let second: EventFixture;
  // Both events are made before the tests, one of which uses up the allowance for creating events.
  beforeAll(async () => {
    server = await startTestServer();
    event = await buildEvent(server.request, '제한 행사');
    second = await buildEvent(server.request, '옆 행사');
  });
  afterAll(() => server.close());

  // Posts until the answer is 429, at most 101 times, and returns the last answer. Other refusals
  // on the way are expected, a 5xx is not; if the limit is never met, the caller's own check for
  // 429 fails.
  async function untilRefused(path: string, body: () => unknown) {
    let answer = await server.request('POST', path, { body: body() });
    for (let attempt = 0; attempt < 100 && answer.status !== 429; attempt++) {
      expect(answer.status).toBeLessThan(500);
      answer = await server.request('POST', path, { body: body() });
    }
    return answer;
  }

  it('judge sign-in refuses the eleventh attempt in a minute, even with a right code', async () => {
    // Ten wrong codes fill the minute's allowance, so the right code that follows is the eleventh
    // attempt and is turned away unread. This needs a server on which no judge has tried to sign
    // in from this address before.
    for (let attempt = 1; attempt <= 10; attempt++) {
      const answer = await server.request('POST', '/api/v1/judge/session', {
        body: { code: '0'.repeat(6) },
      });
      expect(answer.status, `attempt ${attempt}`).toBe(401);
    }
    const answer = await server.request('POST', '/api/v1/judge/session', {
      body: { code: event.codes[0] },
    });
    expect(answer.status).toBe(429);
    expect(read(answer).text('message')).toBe(tooOften);
  });

  it.each([
    [
      'admin sign-in',
      '/api/v1/admin/session',
      () => ({ event_id: event.eventId, password: 'not-it' }),
    ],
    ['event creation', '/api/v1/events', () => ({ name: '또 하나', admin_password: 'secret' })],
  ])('%s reaches 429 with the app’s text', async (_what, path, body) => {
    const answer = await untilRefused(path, body);
    expect(answer.status).toBe(429);
    expect(read(answer).text('message')).toBe(tooOften);
  });

  it('an organiser locked out of one event can still sign in to another', async () => {
    // The earlier case may have locked this event already; then the first answer is 429 and the
    // loop ends at once.
    const locked = await untilRefused('/api/v1/admin/session', () => ({
      event_id: event.eventId,
      password: 'not-it',
    }));
    expect(locked.status).toBe(429);
    // Sent from the same address as the refused attempts, so a limit counted by address alone
    // would turn it away.
    const answer = await server.request('POST', '/api/v1/admin/session', {
      body: { event_id: second.eventId, password: second.password },
    });
    expect(answer.status).toBe(200);
  });
});

describe('rate limits behind a proxy', () => {
  // Signs in with a wrong code once for each address, one after another, so the statuses stand in
  // the order of the addresses.
  async function signInStatuses(server: TestServer, addresses: string[]): Promise<number[]> {
    const statuses: number[] = [];
    for (const address of addresses) {
      const answer = await server.request('POST', '/api/v1/judge/session', {
        body: { code: '0'.repeat(6) },
        headers: { 'x-forwarded-for': address },
      });
      statuses.push(answer.status);
    }
    return statuses;
  }

  // Redis keeps the windows by its own clock, which the test cannot move.
  it.skipIf(storesName.includes('Redis'))(
    'a guessing stream from 30 networks never stops a right code from elsewhere, and gets through only its hourly bound',
    async () => {
      const server = await startTestServer({ TRUST_PROXY: 'true' });
      // Only `Date` is replaced; timers go on running, so the real network traffic of the test
      // isn't held up.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const event = await buildEvent(
          server.request,
          '예산 행사',
          ['가'],
          Array.from({ length: 8 }, (_, i) => `심사 ${i + 1}`),
        );
        const signIn = (code: string, address: string) =>
          server.request('POST', '/api/v1/judge/session', {
            body: { code },
            headers: { 'x-forwarded-for': address },
          });
        // The venue: judges behind one address sign in, one of them mistyping first.
        const venue = '192.0.2.50';
        // The mistyped code makes the venue an address that has already failed once, which must
        // not cost its judges their sign-ins later on.
        expect((await signIn('0'.repeat(6), venue)).status).toBe(401);
        for (const code of event.codes.slice(0, 4))
          expect((await signIn(code, venue)).status).toBe(200);

        const guessers = Array.from({ length: 30 }, (_, n) => `203.0.${n}.7`);
        let guesses = 0;
        let evaluated = 0;
        // Counted up before use, so the guesses are the 900 different codes from 100001 to 100900.
        let guess = 100_000;
        for (let step = 0; step < 6; step++) {
          // Ten minutes of guessing: five codes from each address, all at once, with judges
          // signing in from fresh addresses, and from the venue, in the middle of it.
          const stream = guessers.flatMap((address) =>
            Array.from({ length: 5 }, () => signIn(String(++guess), address)),
          );
          const judges = [
            signIn(event.codes[4 + (step % 4)]!, `198.51.${step}.9`),
            signIn(event.codes[step % 4]!, venue),
          ];
          const statuses = (await Promise.all(stream)).map((answer) => answer.status);
          expect((await Promise.all(judges)).map((answer) => answer.status)).toEqual([200, 200]);
          expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
          guesses += statuses.length;
          // A 401 means the code was really looked up and found wrong; a 429 was turned away
          // without a look, so it gave the guesser nothing.
          evaluated += statuses.filter((status) => status === 401).length;
          // Six steps of ten minutes make up the hour that the bound is stated for.
          vi.setSystemTime(Date.now() + 10 * 60_000);
        }
        // Six windows of the server's 30, and one more for each network that had not failed yet.
        expect(guesses).toBe(900);
        // Two judges a window can hold a slot for a moment and turn two guesses away.
        expect(evaluated).toBeGreaterThanOrEqual(6 * 28);
        // Between 168 and 210 of the 900 guesses may be looked up. The upper figure is the promise
        // being tested; the lower one shows that the limit isn't refusing everything.
        expect(evaluated).toBeLessThanOrEqual(6 * 30 + guessers.length);
      } finally {
        vi.useRealTimers();
        await server.close();
      }
    },
  );

  it('a withdrawn code is told apart from a wrong one and spends no budget', async () => {
    const server = await startTestServer();
    try {
      const event = await buildEvent(server.request, '재개 행사');
      const toggle = () =>
        server.request('POST', '/api/v1/admin/toggle-open', { token: event.adminToken, body: {} });
      // The first toggle closes judging and the second opens it again, after which the codes
      // handed out at the start no longer work.
      ok(await toggle());
      ok(await toggle());
      // 25 attempts are well past the ten a minute that wrong codes are allowed, so an answer that
      // stays 401 and doesn't turn into 429 shows they weren't counted.
      for (let attempt = 0; attempt < 25; attempt++) {
        const answer = await server.request('POST', '/api/v1/judge/session', {
          body: { code: event.codes[attempt % 2] },
        });
        expect(answer.status, `attempt ${attempt}`).toBe(401);
        expect(read(answer).text('message')).toBe(
          '회수된 접속 코드입니다. 주최자에게 새 접속 코드를 받아 주세요.',
        );
      }
      // The set-up now holds the new codes. One of them must work straight after the 25 refusals,
      // from the same address.
      const fresh = ok(
        await server.request('GET', '/api/v1/admin/setup', { token: event.adminToken }),
      ).list('judges', (j) => new JsonReader(j).requiredText('code'));
      expect(
        (await server.request('POST', '/api/v1/judge/session', { body: { code: fresh[0] } }))
          .status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['TRUST_PROXY=true', { TRUST_PROXY: 'true' }, true],
    ['TRUST_PROXY=127.0.0.1', { TRUST_PROXY: '127.0.0.1' }, true],
    // Without a trusted proxy a client cannot dodge its limit by naming other addresses.
    ['no TRUST_PROXY', {}, false],
  ])(
    'limits each forwarded address apart only behind a trusted proxy (%s)',
    async (_what, env, apart) => {
      const server = await startTestServer(env);
      try {
        // Eleven is one more than a single address is allowed in a minute. Told apart, the
        // addresses spend one attempt each and none gets 429; counted as one client, the eleventh
        // does.
        const many = Array.from({ length: 11 }, (_, i) => `203.0.113.${i + 1}`);
        expect((await signInStatuses(server, many)).includes(429)).toBe(!apart);
        if (apart) {
          // The counterpart: eleven attempts from one forwarded address must still meet the limit.
          // The address isn't among the eleven above, so it starts with a full allowance.
          const one = Array.from({ length: 11 }, () => '198.51.100.7');
          expect((await signInStatuses(server, one)).at(-1)).toBe(429);
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe('reports', () => {
  // Ends an attribute in either kind of quotes, closes the tag and opens a script, so a name left
  // unescaped shows up wherever the page puts it.
  const hostile = `"'><script>alert(1)</script>`;
  let server: TestServer;
  let event: EventFixture;
  let other: EventFixture;

  async function reportUrl(kind: string): Promise<URL> {
    const answer = await server.request('GET', `/api/v1/admin/print-url?kind=${kind}`, {
      token: event.adminToken,
    });
    return new URL(ok(answer).requiredText('url'));
  }
  // Sent without a token: the link by itself opens the report. Just the path and query are used,
  // so the host named in the link doesn't matter here.
  async function openReport(url: URL) {
    return server.request('GET', url.pathname + url.search);
  }

  beforeAll(async () => {
    server = await startTestServer();
    event = await buildEvent(
      server.request,
      `행사 ${hostile}`,
      [`${hostile}, ${hostile}`, '=1+1, +SUM(A1:A9)', '@cmd, -2+3'],
      [`심사 ${hostile}`],
    );
    other = await buildEvent(server.request, '다른 행사');
    // A signed judge, so that the judge's name also lands in the signature image's attributes.
    const judge = await judgeToken(server.request, event.codes[0]!);
    ok(
      await server.request('PUT', '/api/v1/judge/signature', {
        token: judge,
        body: { signature: pngDataUrl(60, 20) },
      }),
    );
    const signers = [{ role: '기록자', dept: hostile, position: hostile, name: hostile }];
    ok(
      await server.request('PUT', '/api/v1/admin/report-signers', {
        token: event.adminToken,
        body: { revision: 0, show_judge_signs: true, signers },
      }),
    );
  });
  afterAll(() => server.close());
  afterEach(() => vi.useRealTimers());

  it.each(['report', 'judge-cards'])(
    'the %s page escapes every name and forbids scripts',
    async (kind) => {
      const answer = await openReport(await reportUrl(kind));
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      // Holds for the whole page, so the page itself may not contain a script tag either.
      expect(answer.text).not.toContain('<script');
      expect(answer.text).not.toContain(`"'>`);
      // The escaped form must be there, or a page that simply dropped the names would pass the two
      // checks above.
      expect(answer.text).toContain('&lt;script&gt;');
      // A missing header becomes an empty string, which fails the next check.
      const policy = answer.headers.get('content-security-policy') ?? '';
      expect(policy).toMatch(/default-src 'none'|script-src 'none'/);
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    },
  );

  it('the CSV carries names as inert text, with a byte-order mark', async () => {
    const answer = await openReport(await reportUrl('csv'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/csv/);
    expect(answer.text.startsWith('\ufeff')).toBe(true);
    // The byte-order mark is cut off first; left on, it would be the first character of the first
    // cell and hide what that cell begins with.
    const cells = parse(answer.text.slice(1), { record_delimiter: '\r\n' }).flat() as string[];
    // A spreadsheet may run a cell as a formula when it begins with one of these characters.
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    for (const text of ['=1+1', '+SUM(A1:A9)', '@cmd', '-2+3', hostile]) {
      // Compared at the end of the cell because something may stand in front to make it inert:
      // `'=1+1` passes both checks, a bare `=1+1` fails the one above, and a cell with the text
      // removed fails here.
      expect(
        cells.some((cell) => cell.endsWith(text)),
        text,
      ).toBe(true);
    }
  });

  it.each([
    [
      'an altered signature',
      (url: URL) => url.searchParams.set('t', altered(url.searchParams.get('t') ?? '')),
    ],
    ['another kind’s link', (url: URL) => (url.pathname = url.pathname.replace(/report$/, 'csv'))],
    [
      'the other event’s id put in',
      (url: URL) =>
        url.searchParams.set(
          't',
          (url.searchParams.get('t') ?? '').replace(/^\d+/, String(other.eventId)),
        ),
    ],
    ['no token', (url: URL) => url.searchParams.delete('t')],
  ])('a link with %s is refused', async (_what, change) => {
    // Every case starts from a link that would open and changes one thing in it, so the 403 is due
    // to that change. The kind and the event must both be covered by the token, or swapping them
    // would open another report.
    const url = await reportUrl('report');
    change(url);
    expect((await openReport(url)).status).toBe(403);
  });

  it('a link is refused once its ten minutes are over', async () => {
    const url = await reportUrl('report');
    vi.useFakeTimers({ toFake: ['Date'] });
    // Nine minutes on, the link still opens; two more make eleven, past its ten. Checking both
    // sides shows that it is the time that ends it.
    vi.setSystemTime(Date.now() + 9 * 60_000);
    expect((await openReport(url)).status).toBe(200);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await openReport(url)).status).toBe(403);
  });
});

describe('access codes', () => {
  it('are unique across the whole server, and a withdrawn code is never issued again', async () => {
    // Four digits: 900 codes among 10,000 would collide at once if they were drawn blindly.
    const server = await startTestServer({ CODE_DIGITS: '4' });
    try {
      const judges = Array.from({ length: 300 }, (_, i) => `심사 ${i + 1}`);
      const first = await buildEvent(server.request, '첫 행사', ['가'], judges);
      const second = await buildEvent(server.request, '둘째 행사', ['가'], judges);
      const admin = (path: string) =>
        server.request('POST', `/api/v1/admin${path}`, { token: first.adminToken, body: {} });
      // Closing and reopening withdraws the first event's 300 codes and issues 300 new ones, while
      // the second event keeps its own.
      ok(await admin('/toggle-open'));
      ok(await admin('/toggle-open'));
      const reissued = ok(
        await server.request('GET', '/api/v1/admin/setup', { token: first.adminToken }),
      ).list('judges', (j) => new JsonReader(j).requiredText('code'));
      const all = [...first.codes, ...second.codes, ...reissued];
      // Codes are compared as text, so one with leading zeros must keep all four digits.
      expect(all.every((code) => /^[0-9]{4}$/.test(code))).toBe(true);
      // 300 withdrawn, 300 of the second event and 300 reissued make 900. One repeat, between
      // events or of a withdrawn code, would make the set smaller.
      expect(new Set(all).size).toBe(900);
    } finally {
      await server.close();
    }
  });
});

describe('admin sessions', () => {
  afterEach(() => vi.useRealTimers());

  it('end after 12 hours unused, and each use starts the 12 hours again', async () => {
    const server = await startTestServer();
    try {
      const { adminToken } = await buildEvent(server.request, '시간 행사');
      const setupStatus = async () =>
        (await server.request('GET', '/api/v1/admin/setup', { token: adminToken })).status;
      const hour = 60 * 60_000;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(Date.now() + 11 * hour);
      expect(await setupStatus()).toBe(200);
      // This use comes 22 hours after sign-in but 11 after the last use; it would be refused if
      // the 12 hours ran from sign-in.
      vi.setSystemTime(Date.now() + 11 * hour);
      expect(await setupStatus()).toBe(200);
      // Two minutes past the 12 hours since the last use, so the result doesn't hang on the exact
      // moment of expiry.
      vi.setSystemTime(Date.now() + 12 * hour + 2 * 60_000);
      expect(await setupStatus()).toBe(401);
    } finally {
      vi.useRealTimers();
      await server.close();
    }
  });
});

describe('the site', () => {
  /** A request sent as written: fetch would tidy the dots away before they reach the server. */
  function rawGet(siteUrl: string, path: string): Promise<string> {
    const { hostname, port } = new URL(siteUrl);
    return new Promise((resolve) => {
      // `Connection: close` has the server end the connection after its answer, and that end is
      // what resolves the promise with the complete text, status line and headers included.
      const socket = connect(Number(port), hostname, () =>
        socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`),
      );
      let answer = '';
      socket.on('data', (data: Buffer) => (answer += data.toString()));
      socket.on('close', () => resolve(answer));
    });
  }

  it('serves nothing from outside the app’s build, however the path climbs', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'judging-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>앱</title>');
    writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), 'console.log("app");');
    const server = await startTestServer({ APP_DIST: dist });
    try {
      // Proves first that the server serves this build and that the raw request works; without it,
      // the refusals below could come from a server that serves nothing.
      expect(await rawGet(server.siteUrl, '/assets/app-1a2b3c.js')).toContain('console.log("app")');
      // Trimmed so that a line break at the end of the file can't keep the search below from
      // finding the value.
      const secret = readFileSync(join(server.dataDir, 'secret'), 'utf8').trim();
      // Twelve steps up reach the root from any folder at most that deep, and further steps stay
      // there, so the full path of the data directory can follow.
      const up = '../'.repeat(12);
      // The same climb in several spellings: plain dots, encoded slashes, encoded dots,
      // backslashes, and a path encoded as a whole. They may be decoded at different stages, so a
      // check made before decoding would miss some.
      const paths = [
        '/../package.json',
        '/..%2fpackage.json',
        '/%2e%2e/%2e%2e/package.json',
        '/assets/..%2f..%2f..%2fpackage.json',
        '/assets/%2e%2e/%2e%2e/%2e%2e/server/src/settings.ts',
        '/..\\..\\package.json',
        '/judge/..%2f..%2f..%2fpackage.json',
        `/${up}${server.dataDir}/secret`,
        `/${encodeURIComponent(`${up}${server.dataDir}/secret`)}`,
      ];
      for (const path of paths) {
        const answer = await rawGet(server.siteUrl, path);
        // A 200 is allowed, so the status proves little by itself; what counts is that the answer
        // holds none of the three marks of outside files looked for below.
        expect(answer, path).toMatch(/^HTTP\/1\.1 (200|403|404) /);
        expect(answer, path).not.toContain('"workspaces"');
        expect(answer, path).not.toContain('readSettings');
        expect(answer, path).not.toContain(secret);
      }
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe('secrets at rest and in the logs', () => {
  it('the admin password, the tokens and the report link never appear in the clear', async () => {
    // Debug level makes the log as talkative as this setting allows, so more of what the server
    // might write down is searched.
    const server = await startTestServer({ LOG_LEVEL: 'debug' });
    try {
      const event = await buildEvent(server.request, '비밀 행사');
      // Signs in a second time, so that two admin tokens are searched for: this one and the one
      // `buildEvent` received.
      const adminToken = ok(
        await server.request('POST', '/api/v1/admin/session', {
          body: { event_id: event.eventId, password: event.password },
        }),
      ).requiredText('token');
      const code = event.codes[0]!;
      const judge = await judgeToken(server.request, code);
      ok(await server.request('GET', '/api/v1/judge/me', { token: judge }));
      // Puts the code into a requested path, where a log of plain addresses would record it. The
      // report link below does the same with its token in the query.
      await server.request('GET', `/judge/${code}`);
      const reportToken = new URL(
        ok(
          await server.request('GET', '/api/v1/admin/print-url?kind=report', { token: adminToken }),
        ).requiredText('url'),
      ).searchParams.get('t')!;
      const report = await server.request(
        'GET',
        `/reports/report?t=${encodeURIComponent(reportToken)}`,
      );
      expect(report.status).toBe(200);

      const secrets = {
        password: event.password,
        adminToken,
        firstAdminToken: event.adminToken,
        judge,
      };
      // `latin1` turns every byte into one character, so binary database files can be searched as
      // text without bytes being lost. The directory must hold files alone, as reading a folder
      // this way throws.
      const stored = readdirSync(server.dataDir)
        .map((file) => readFileSync(join(server.dataDir, file)).toString('latin1'))
        .join('\n');
      expect(stored.length).toBeGreaterThan(0);
      const logs = server.logs();
      // Together with the length check above, this shows that there was something to search; an
      // empty log or directory would pass every check below.
      expect(logs).toContain('/api/v1/judge/me');
      for (const [what, secret] of Object.entries(secrets)) {
        expect(stored.includes(secret), `${what} in the data directory`).toBe(false);
        expect(logs.includes(secret), `${what} in the logs`).toBe(false);
      }
      // The code and the link's token are looked for in the logs alone. Codes have to stay
      // readable for the organiser, whose set-up answer gives them back as text.
      for (const [what, secret] of Object.entries({ code, reportToken })) {
        expect(logs.includes(secret), `${what} in the logs`).toBe(false);
      }
    } finally {
      await server.close();
    }
  });
});

/** The token with one character changed; not the last, which may carry only padding bits. */
function altered(token: string): string {
  // In a token of 40 characters this changes the one at index 30. It becomes `a`, or `b` where it
  // was `a` already, so the result differs from the token in every case.
  const at = Math.floor((token.length * 3) / 4);
  return token.slice(0, at) + (token[at] === 'a' ? 'b' : 'a') + token.slice(at + 1);
}
