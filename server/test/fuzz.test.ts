// Random and broken requests against every route: bodies of every shape, foreign ids and forged
// report tokens. Never a 5xx, always a Korean message, and nothing changed.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reportKinds } from '../src/domain/report_links';
import { buildEvent, judgeToken, ok, type EventFixture } from './support/event_fixture';
import { read, type HttpRequest, type Request } from './support/http_client';
import { pngDataUrl } from './support/png';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Filled once in beforeAll and shared by the tests below. Generators that depend on real ids,
 * codes or tokens therefore sit inside functions: read at module load, these would still be
 * undefined.
 */
let server: TestServer;
let request: Request;
let event: EventFixture;
let other: EventFixture;
let judge: string;

/** A member with values the route accepts and values that must make it refuse the whole body. */
interface Member {
  /**
   * Used only to fill members other than the chosen bad one, so that a refusal cannot be put down
   * to an otherwise empty body.
   */
  good: fc.Arbitrary<unknown>;
  /**
   * Has to be refused on its own account, whatever the other members hold. A value the route might
   * accept in some combination does not belong here.
   */
  bad: fc.Arbitrary<unknown>;
}

/**
 * NaN and the infinities are kept out because JSON.stringify writes them as null, which would only
 * repeat the null case. Where a member does accept null, an array or a number, the user of this
 * generator filters that kind out again.
 */
const notText = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue(), { maxKeys: 3 }),
);
/**
 * Includes values that a loose conversion would let through: Number(true) and Number([1]) are both
 * 1, and Number('') is 0. Strings of digits can come up too and count as wrong, since the type
 * itself has to be a number.
 */
const notWhole = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 5 }),
  fc.constant([1]),
  fc.constant({}),
);
/**
 * Integers include 0 and 1, and strings and arrays include truthy values, so a route that merely
 * tests truthiness would fail here.
 */
const notBoolean = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 5 }),
  fc.constant(null),
  fc.constant([]),
);
const blank = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r\n', '\u3000'), { maxLength: 6 })
  .map((s) => s.join(''));
/**
 * The filter drops strings made of white space alone, which belong to the bad values in blank.
 * Spaces at either end of a word may remain.
 */
const word = (max: number) =>
  fc.string({ minLength: 1, maxLength: max }).filter((s) => s.trim() !== '');
/**
 * Each syllable is one UTF-16 unit but three bytes in UTF-8, so the length here counts characters.
 * text(100) calls this with 101 and gets 101 to 151 characters, starting exactly one past the
 * limit.
 */
const tooLong = (min: number) => fc.integer({ min, max: min + 50 }).map((n) => '가'.repeat(n));

/**
 * maxLength is the longest accepted length: word(maxLength) may reach it and tooLong(maxLength +
 * 1) starts just beyond, so both sides of the limit are tried.
 */
const text = (maxLength: number): Member => ({
  good: word(maxLength),
  bad: fc.oneof(notText, blank, tooLong(maxLength + 1)),
});
/**
 * Both bounds are accepted values. whole(1, 80, false) takes 1 to 80 as good and -1000 to 0 or 81
 * to 1080 as bad. With nullable, fc.option adds null to the good values, so null has to leave the
 * bad ones.
 */
const whole = (min: number, max: number, nullable: boolean): Member => ({
  good: nullable ? fc.option(fc.integer({ min, max })) : fc.integer({ min, max }),
  bad: fc.oneof(
    nullable ? notWhole.filter((v) => v !== null) : notWhole,
    fc.integer({ min: -1000, max: min - 1 }),
    fc.integer({ min: max + 1, max: max + 1000 }),
  ),
});
const flag: Member = { good: fc.boolean(), bad: notBoolean };
/**
 * Accepted lengths run from 4 to 200. The bad strings have at most 3 characters, the empty string
 * included, or at least 201.
 */
const password: Member = {
  good: word(200).filter((p) => p.length >= 4),
  bad: fc.oneof(notText, fc.string({ maxLength: 3 }), tooLong(201)),
};
const signer = fc.record({ role: word(10), dept: word(20), position: word(20), name: word(20) });
/**
 * Three ways to fail: no array at all, 11 or 12 signers where 10 are still good, or a single
 * signer with one field mistyped or at least 1000 characters long. Arrays are filtered from the
 * first because an empty list is acceptable, and null is filtered from the field values so that no
 * case depends on it being refused.
 */
const badSigners = fc.oneof(
  notText.filter((v) => !Array.isArray(v)),
  fc.array(signer, { minLength: 11, maxLength: 12 }),
  fc
    .tuple(
      signer,
      fc.constantFrom('role', 'dept', 'position', 'name'),
      fc.oneof(
        notText.filter((v) => v !== null),
        tooLong(1000),
      ),
    )
    .map(([one, key, value]) => [{ ...one, [key]: value }]),
);

/** Bodies with the route's own members, at least one of them bad, so the route must refuse. */
function oneBad(members: Record<string, Member>): fc.Arbitrary<unknown> {
  const keys = Object.keys(members);
  // requiredKeys holds only the bad key, so the other members may be missing, good or bad while
  // the chosen one is certain to be there. For name and admin_password with name chosen, a body
  // may be a bad name alone, or a bad name beside any kind of password.
  return fc.constantFrom(...keys).chain((badKey) =>
    fc.record(
      Object.fromEntries(
        keys.map((key) => {
          const member = members[key]!;
          return [key, key === badKey ? member.bad : fc.oneof(member.good, member.bad)];
        }),
      ),
      { requiredKeys: [badKey] },
    ),
  );
}

/** Score bodies with one of the event's own items out of range or mistyped, the others valid. */
function badScores(): fc.Arbitrary<unknown> {
  // The doubles stop at -0.001, so neither zero nor a barely negative value is claimed to be out
  // of range. Null is filtered out because good() uses it as a valid score, and numbers because a
  // random one could fall between 0 and max.
  const bad = (max: number) =>
    fc.oneof(
      fc.integer({ min: max + 1, max: max + 100 }),
      fc.double({ max: -0.001, noNaN: true, noDefaultInfinity: true }),
      fc.string({ maxLength: 4 }),
      notText.filter((v) => v !== null && typeof v !== 'number'),
    );
  // Undefined and null differ here: undefined marks an item to be left out of the body, while null
  // is sent as that item's score. Setting nil to undefined keeps the two apart, as fc.option would
  // otherwise use null for both.
  const good = (max: number) =>
    fc.option(
      fc.oneof(
        fc.integer({ min: 0, max }),
        fc.double({ min: 0, max, noNaN: true }),
        fc.constant(null),
      ),
      {
        nil: undefined,
      },
    );
  // One item is picked to be bad and the tuple gives each item a value in the same order, so
  // values[index] belongs to items[index]. Undefined values are dropped by the flatMap. bad() does
  // not yield undefined, so the faulty score stays in the body.
  return fc.integer({ min: 0, max: event.items.length - 1 }).chain((badIndex) =>
    fc
      .tuple(
        ...event.items.map((item, index) => (index === badIndex ? bad(item.max) : good(item.max))),
      )
      .map((values) => ({
        scores: Object.fromEntries(
          event.items.flatMap((item, index) =>
            values[index] === undefined ? [] : [[String(item.id), values[index]]],
          ),
        ),
      })),
  );
}

/** The event's own items in range, among more members than one write may carry. */
function tooManyScores(): fc.Arbitrary<unknown> {
  const own = event.items.map((item) => [String(item.id), 1]);
  // Ids 900000 to 901000, which makes 1001 entries before the event's own items are added.
  const filler = Array.from({ length: 1001 }, (_, i) => [String(900_000 + i), 1]);
  return fc.constant({ scores: Object.fromEntries([...own, ...filler]) });
}

/**
 * The constants each spoil one thing in an otherwise proper picture: a size of 1441 by 1 or 10 by
 * 481, the wrong media type, a cut-off end, or 190,000 characters too many. Slicing off 8
 * characters removes two whole base64 groups, so the text still decodes and it is the PNG data
 * that is incomplete.
 */
const badSignature = fc.oneof(
  notText,
  fc.string({ maxLength: 30 }),
  fc.base64String({ maxLength: 200 }).map((b64) => `data:image/png;base64,${b64}`),
  fc.constantFrom(
    pngDataUrl(1441, 1),
    pngDataUrl(10, 481),
    pngDataUrl(20, 10).replace('image/png', 'image/jpeg'),
    pngDataUrl(20, 10).slice(0, -8),
    `${pngDataUrl(20, 10)}${'A'.repeat(190_000)}`,
  ),
);

/** Bodies that are not a JSON object at all, or too big. */
const brokenBodies: fc.Arbitrary<HttpRequest> = fc.oneof(
  fc.string().map((text) => ({ raw: { text, contentType: 'text/plain' } })),
  fc
    .string()
    .map((tail) => `{${tail}`)
    .filter((text) => !parses(text))
    .map((text) => ({ raw: { text, contentType: 'application/json' } })),
  fc.constant({ raw: { text: '', contentType: 'application/json' } }),
  fc.constant({
    raw: { text: 'name=x&max_score=1', contentType: 'application/x-www-form-urlencoded' },
  }),
  fc.constant({
    raw: { text: JSON.stringify({ name: 'x'.repeat(310_000) }), contentType: 'application/json' },
  }),
);

/**
 * Used to filter the broken bodies: a random tail after "{" can happen to complete valid JSON, as
 * "}" does by giving "{}", and such a text would not be broken.
 */
function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

interface Route {
  /** The route as the server registers it: method, then path with its parameters. */
  name: string;
  method: string;
  /**
   * A function rather than a value, because admin and judgeOf are defined at module load, before
   * beforeAll has set the event and the judge's token.
   */
  token: () => string | undefined;
  /** Calls that must be refused: the path, and the JSON body for routes that take one. */
  calls: fc.Arbitrary<{ path: string; body?: unknown }>;
}

const admin = () => event.adminToken;
const judgeOf = () => judge;
const nobody = () => undefined;
/**
 * Can be the empty object, so a route that accepts an empty body has to filter it, as toggle-open
 * does in bodyRoutes.
 */
const anyObject = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 4,
});
const nonObjects = fc.oneof(
  notText.filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
  fc.string(),
);

/**
 * path is what gets called and registered is the pattern it is known by. They differ only when the
 * path holds an actual id: a call to /judge/candidates/7/scores is still named PUT
 * /api/v1/judge/candidates/:id/scores, which is what casesOfEveryRoute compares.
 */
function bodyRoute(
  method: string,
  path: string,
  token: () => string | undefined,
  bodies: fc.Arbitrary<unknown>,
  registered = path,
): Route {
  return {
    name: `${method} /api/v1${registered}`,
    method,
    token,
    calls: bodies.map((body) => ({ path, body })),
  };
}

/** Deleting by an id that is none of the fuzzed event's own: the other event's, or no id at all. */
/** Path segments that are none of the fuzzed event's own ids: the other event's, or no id at all. */
function foreignIds(): fc.Arbitrary<string> {
  const own = new Set(
    [...event.criterionIds, ...event.candidateIds, ...event.judgeIds].map(String),
  );
  return fc
    .oneof(
      fc
        .constantFrom(
          ...other.criterionIds,
          ...other.candidateIds,
          ...other.judgeIds,
          0,
          -1,
          2 ** 53,
          2 ** 31,
          99_999_999,
          99_999_999_999,
        )
        .map(String),
      fc.string({ minLength: 1, maxLength: 12 }).map(encodeURIComponent),
      fc.constantFrom('1.5', '1e3', '%20', '0x10', '..%2F..%2Fetc'),
    )
    .filter((segment) => !own.has(segment));
}

/**
 * The ids are not narrowed to the kind being deleted, so a criteria route is also tried with
 * candidate and judge ids of the other event.
 */
function foreignIdRoute(kind: 'criteria' | 'candidates' | 'judges'): Route {
  return {
    name: `DELETE /api/v1/admin/${kind}/:id`,
    method: 'DELETE',
    token: admin,
    calls: foreignIds().map((id) => ({ path: `/admin/${kind}/${id}` })),
  };
}

/** A well-formed score write of the event's own items, for a candidate that is not the event's. */
function foreignCandidateRoute(): Route {
  // The scores are valid for the event, which leaves the candidate id as the only ground for
  // refusal.
  const scores = Object.fromEntries(event.items.map((item) => [String(item.id), 1]));
  return {
    name: 'PUT /api/v1/judge/candidates/:id/scores',
    method: 'PUT',
    token: judgeOf,
    calls: foreignIds().map((id) => ({ path: `/judge/candidates/${id}/scores`, body: { scores } })),
  };
}

function bodyRoutes(): Route[] {
  const candidate = event.candidateIds[0]!;
  const bulk = (line: string) =>
    fc.oneof(
      anyObject,
      fc.record({ bulk: fc.oneof(notText, blank, fc.constant(`${line}\n`.repeat(1001))) }),
    );
  return [
    bodyRoute(
      'POST',
      '/events',
      nobody,
      fc.oneof(anyObject, oneBad({ name: text(100), admin_password: password })),
    ),
    bodyRoute(
      'POST',
      '/admin/session',
      nobody,
      fc.oneof(
        anyObject,
        fc.record({
          event_id: fc.oneof(fc.constant(event.eventId), notWhole),
          password: fc.oneof(notText, fc.string()),
        }),
      ),
    ),
    bodyRoute(
      'POST',
      '/judge/session',
      nobody,
      fc.oneof(
        anyObject,
        fc.record({
          code: fc.oneof(
            notText,
            fc.stringMatching(/^[0-9]{0,8}$/).filter((c) => !event.codes.includes(c)),
          ),
        }),
      ),
    ),
    bodyRoute(
      'PUT',
      `/judge/candidates/${candidate}/scores`,
      judgeOf,
      fc.oneof(anyObject, fc.record({ scores: nonObjects }), badScores(), tooManyScores()),
      '/judge/candidates/:id/scores',
    ),
    bodyRoute(
      'PUT',
      '/judge/signature',
      judgeOf,
      fc.oneof(anyObject, fc.record({ signature: badSignature })),
    ),
    bodyRoute(
      'POST',
      '/admin/criteria',
      admin,
      fc.oneof(
        anyObject,
        oneBad({
          name: text(100),
          max_score: whole(1, 80, false),
          parent_id: {
            good: fc.constant(event.criterionIds[0]),
            // A null parent is a first-level criterion, which may well be valid.
            bad: fc.oneof(
              notWhole.filter((value) => value !== null),
              fc.constantFrom(event.items[0]!.id, other.criterionIds[0]!, 99_999_999),
            ),
          },
        }),
        // Well-formed, yet over the first level's budget or over the full parent's.
        fc.record({ name: word(10), max_score: fc.integer({ min: 81, max: 1000 }) }),
        fc.record({
          name: word(10),
          max_score: fc.integer({ min: 1, max: 50 }),
          parent_id: fc.constant(event.criterionIds[0]),
        }),
      ),
    ),
    bodyRoute(
      'POST',
      '/admin/toggle-open',
      admin,
      fc.oneof(
        anyObject.filter((body) => Object.keys(body).length > 0),
        nonObjects,
        fc.array(fc.jsonValue(), { maxLength: 3 }),
      ),
    ),
    {
      name: 'PUT /api/v1/admin/judges/:id/counted',
      method: 'PUT',
      token: admin,
      calls: fc.oneof(
        fc
          .oneof(
            anyObject.filter((body) => typeof body.counted !== 'boolean'),
            fc.record({ counted: notBoolean }),
          )
          .map((body) => ({ path: `/admin/judges/${event.judgeIds[0]}/counted`, body })),
        fc
          .tuple(foreignIds(), fc.boolean())
          .map(([id, counted]) => ({ path: `/admin/judges/${id}/counted`, body: { counted } })),
      ),
    },
    bodyRoute('POST', '/admin/candidates', admin, bulk('김')),
    bodyRoute('POST', '/admin/judges', admin, bulk('박')),
    bodyRoute(
      'PUT',
      '/admin/scoring-method',
      admin,
      fc.oneof(
        anyObject,
        oneBad({
          revision: whole(0, 1_000_000, false),
          scoring_method: {
            good: fc.constantFrom('all', 'trimmed'),
            bad: fc.oneof(
              notText,
              fc.string().filter((s) => s !== 'all' && s !== 'trimmed'),
            ),
          },
          is_blind: flag,
          pass_count: whole(0, 10_000, true),
          default_score_percent: whole(0, 100, true),
        }),
      ),
    ),
    bodyRoute(
      'PUT',
      '/admin/report-signers',
      admin,
      fc.oneof(
        anyObject,
        oneBad({
          revision: whole(0, 1_000_000, false),
          show_judge_signs: flag,
          signers: { good: fc.array(signer, { maxLength: 10 }), bad: badSigners },
        }),
      ),
    ),
    bodyRoute(
      'DELETE',
      '/admin/event',
      admin,
      fc.oneof(
        anyObject,
        fc.record({
          confirm_name: fc.oneof(
            notText,
            fc.string().filter((s) => s !== event.name),
            fc.constant(`${event.name} 2`),
          ),
        }),
      ),
    ),
  ];
}

/** Everything an organiser or a judge of the fuzzed event can see, and the event list. */
async function snapshot(): Promise<unknown> {
  const token = event.adminToken;
  const get = async (path: string, bearer?: string) =>
    ok(await request('GET', `/api/v1${path}`, { token: bearer })).json;
  const { generated_at: _time, ...dashboard } = await get('/admin/dashboard', token);
  return {
    events: await get('/events'),
    event: await get('/admin/event', token),
    setup: await get('/admin/setup', token),
    dashboard,
    history: await get('/admin/history', token),
    me: await get('/judge/me', judge),
  };
}

/**
 * Counts across the whole file and is not reset between tests, so a later test does not reuse the
 * addresses of an earlier one.
 */
let calls = 0;

async function expectRefusal(method: string, path: string, options: HttpRequest): Promise<void> {
  // Each call from an address of its own, so that the per-address limits do not hide the validation.
  calls++;
  const from = `10.${(calls >> 16) & 255}.${(calls >> 8) & 255}.${calls & 255}`;
  const answer = await request(method, `/api/v1${path}`, {
    ...options,
    headers: { 'x-forwarded-for': from },
  });
  // Passed to the assertions as their message, so a failing random case shows the call and the
  // answer it got.
  const what = `${method} ${path} ${answer.status} ${answer.text}`;
  expect(answer.status, what).toBeGreaterThanOrEqual(400);
  expect(answer.status, what).toBeLessThan(500);
  // The tokens stay valid, so a refusal of a signed-in call must be about what was sent.
  if (options.token !== undefined) expect([401, 403], what).not.toContain(answer.status);
  // The range covers the Hangul syllables, and one of them anywhere in the message is enough.
  expect(read(answer).requiredText('message'), what).toMatch(/[가-힣]/);
}

beforeAll(async () => {
  // TRUST_PROXY makes the server take the client address from x-forwarded-for, which expectRefusal
  // relies on to give each call its own.
  server = await startTestServer({ TRUST_PROXY: 'true' });
  request = server.request;
  event = await buildEvent(request, '퍼즈 행사');
  // A second event whose ids really exist, so the foreign-id cases reach rows that are there but
  // belong to someone else.
  other = await buildEvent(request, '다른 행사');
  judge = await judgeToken(request, event.codes[0]!);
  // A stored score and a signature, so that refused writes have something to spoil.
  ok(
    await request('PUT', `/api/v1/judge/candidates/${event.candidateIds[0]}/scores`, {
      token: judge,
      body: { scores: { [event.items[0]!.id]: 3 } },
    }),
  );
  ok(
    await request('PUT', '/api/v1/judge/signature', {
      token: judge,
      body: { signature: pngDataUrl(40, 20) },
    }),
  );
});
afterAll(() => server.close());

describe('every route refuses what it cannot take, and changes nothing', () => {
  const routes = (): Route[] => [
    ...bodyRoutes(),
    ...(['criteria', 'candidates', 'judges'] as const).map(foreignIdRoute),
    foreignCandidateRoute(),
    {
      name: 'GET /api/v1/admin/print-url',
      method: 'GET',
      token: admin,
      calls: fc
        .string()
        .filter((kind) => !(reportKinds as readonly string[]).includes(kind))
        .map((kind) => ({ path: `/admin/print-url?kind=${encodeURIComponent(kind)}` })),
    },
    {
      name: 'GET /api/v1/admin/history',
      method: 'GET',
      token: admin,
      calls: fc
        .tuple(
          fc.constantFrom('candidate_id', 'judge_id', 'before'),
          fc.string().filter((value) => !/^[0-9]{1,9}$/.test(value)),
        )
        .map(([key, value]) => ({ path: `/admin/history?${key}=${encodeURIComponent(value)}` })),
    },
  ];

  /** The cases of each route of the server that reads a body, a path or a query; none left out. */
  function casesOfEveryRoute(cases: Route[]): Route[] {
    const taking = server.routes.filter((route) => route.takes.length > 0);
    const names = taking.map((route) => `${route.method} ${route.url}`);
    // Compared in both directions. A route added to the server without cases here fails this line,
    // and a case whose route was renamed or removed fails the next one.
    expect(names.filter((name) => !cases.some((c) => c.name === name))).toEqual([]);
    expect(cases.filter((c) => !names.includes(c.name)).map((c) => c.name)).toEqual([]);
    return cases;
  }

  it('random bodies and foreign ids', async () => {
    const before = await snapshot();
    for (const route of casesOfEveryRoute(routes())) {
      await fc.assert(
        fc.asyncProperty(route.calls, async ({ path, body }) => {
          await expectRefusal(route.method, path, { token: route.token(), body });
          // Compared after each call and not once at the end, so fast-check can shrink to the very
          // request that changed something.
          expect(await snapshot(), route.name).toEqual(before);
        }),
        { numRuns: 40 },
      );
    }
    // Forty cases of every route: minutes on a machine busy with the other suites.
  }, 180_000);

  it('bodies that are no JSON object, or too big', async () => {
    const before = await snapshot();
    const reading = server.routes.filter((route) => route.takes.includes('body'));
    const cases = bodyRoutes();
    for (const name of reading.map((route) => `${route.method} ${route.url}`)) {
      const route = cases.find((c) => c.name === name);
      expect(route, name).toBeDefined();
      if (!route) continue;
      // Only the path of the sample is used. Routes from bodyRoute have the same path in each
      // case, so a single sample is enough, and the body comes from brokenBodies instead.
      const { path } = fc.sample(route.calls, 1)[0]!;
      await fc.assert(
        fc.asyncProperty(brokenBodies, async (options) => {
          await expectRefusal(route!.method, path, { token: route!.token(), ...options });
        }),
        { numRuns: 15 },
      );
    }
    expect(await snapshot()).toEqual(before);
  });

  it('closing and reopening takes no body, an empty object or the current revision, and refuses anything else', async () => {
    const bodies = fc.oneof(
      fc.jsonValue().map((body) => ({ body })),
      fc.constant({}),
      fc.nat({ max: 3 }).map((revision) => ({ body: { revision } })),
      brokenBodies,
    );
    let toggles = 0;
    await fc.assert(
      fc.asyncProperty(bodies, async (options) => {
        const current = ok(await request('GET', '/api/v1/admin/event', { token: admin() })).int(
          'revision',
          0,
        );
        const answer = await request('POST', '/api/v1/admin/toggle-open', {
          token: admin(),
          ...options,
        });
        const body = 'raw' in options ? undefined : (options as { body?: unknown }).body;
        const members =
          typeof body === 'object' && body !== null && !Array.isArray(body)
            ? Object.entries(body)
            : undefined;
        const revision =
          members?.length === 1 && members[0]![0] === 'revision' && Number.isInteger(members[0]![1])
            ? (members[0]![1] as number)
            : undefined;
        const empty = !('raw' in options) && (!('body' in options) || members?.length === 0);
        if (empty || revision === current) expect(answer.status, answer.text).toBe(200);
        else if (revision !== undefined && revision >= 0)
          expect(answer.status, answer.text).toBe(409);
        else {
          expect(answer.status, answer.text).toBeGreaterThanOrEqual(400);
          expect(answer.status, answer.text).toBeLessThan(500);
        }
        expect(read(answer).requiredText('message')).toMatch(/[가-힣]/);
        if (answer.status < 300) toggles++;
      }),
      { numRuns: 30 },
    );
    const isOpen = ok(await request('GET', '/api/v1/admin/event', { token: admin() })).bool(
      'is_open',
      true,
    );
    expect(isOpen).toBe(toggles % 2 === 0);
    if (!isOpen)
      ok(await request('POST', '/api/v1/admin/toggle-open', { token: admin(), body: {} }));
  });

  it('report pages refuse every token but a signed one, without a 5xx', async () => {
    // From pure noise to nearly right: random text, then the three-part shape with random numbers,
    // then the real event id with an expiry ten minutes ahead. In the last one only the final part
    // is wrong, so neither the shape nor the expiry can be what gets it refused.
    const tokens = fc.oneof(
      fc.string({ maxLength: 300 }),
      fc
        .tuple(fc.nat(), fc.nat(), fc.stringMatching(/^[A-Za-z0-9_-]{43}$/))
        .map(([eventId, expiry, mac]) => `${eventId}.${expiry}.${mac}`),
      fc.constantFrom(`${event.eventId}.${Date.now() + 600_000}.${'A'.repeat(43)}`),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom('report', 'judge-cards', 'csv'), tokens, async (kind, t) => {
        const answer = await request('GET', `/reports/${kind}?t=${encodeURIComponent(t)}`);
        expect([400, 403], `${kind} ${t} ${answer.status}`).toContain(answer.status);
      }),
      { numRuns: 60 },
    );
  });
});
