import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { openDatabase } from './db/connect.js';
import { EventStructureCache } from './db/event_structure.js';
import { EventsRepository } from './db/events_repository.js';
import { HistoryRepository } from './db/history_repository.js';
import { JudgingRepository } from './db/judging_repository.js';
import { seedDemo, type DemoSeed } from './db/seed_demo.js';
import { localJudgeWrites, primaryJudgeWrites, type JudgeWrites } from './db/judge_writes.js';
import { judgesWriteBatch } from './db/score_writes.js';
import { SessionsRepository } from './db/sessions_repository.js';
import { SetupRepository } from './db/setup_repository.js';
import { TallyRepository } from './db/tally_repository.js';
import { tallyThreads } from './db/tally_thread.js';
import { messages } from './http/messages.js';
import { Refusal } from './http/refusals.js';
import { Auth } from './http/auth.js';
import type { AppContext } from './http/context.js';
import {
  answerClientError,
  capConnections,
  connectionCap,
  requestTimeouts,
  socketTimeouts,
} from './http/connections.js';
import { installErrorHandler } from './http/error_handler.js';
import { installJsonParser } from './http/json_body.js';
import { loggerOptions, OneLinePerRequest } from './http/logging.js';
import { recordRequests } from './metrics/request_metrics.js';
import { CodeGuard } from './http/code_guard.js';
import { WorkProofs } from './http/work_proofs.js';
import { registerRateLimits } from './http/rate_limits.js';
import { installSecurityHeaders, securityHeaders } from './http/security_headers.js';
import { JudgePayloadView } from './http/judge_payload.js';
import { adminChangeRoutes, adminReadRoutes, eventRoutes } from './http/routes/admin_routes.js';
import { judgeRoutes, judgeSignInRoutes, sessionRoutes } from './http/routes/judge_routes.js';
import { healthRoutes } from './http/routes/health_routes.js';
import { metaRoutes } from './http/routes/meta_routes.js';
import { reportRoutes } from './http/routes/report_routes.js';
import { siteRoutes } from './http/routes/site_routes.js';
import { guardRoutes, prepareRouteAccess } from './http/route_access.js';
import { reportSecret } from './report_secret.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo event seeded by this start, with its password and codes; null when none was. */
    demoSeed: DemoSeed | null;
    /** Where the judges' writes go; the cluster's primary commits the workers' with it. */
    judgeWrites: JudgeWrites;
  }
}

export interface BuildOptions {
  /** Where the log goes (standard output by default); tests read it to check what is logged. */
  logStream?: Writable;
}

/** While stopping, requests under way finish and later ones get 503, which the app retries. */
function refuseWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async () => {
    if (stopping) throw new Refusal(503, messages.stopping);
  });
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const server =
    settings.tlsCert && settings.tlsKey
      ? {
          https: {
            cert: readFileSync(settings.tlsCert),
            key: readFileSync(settings.tlsKey),
            ...socketTimeouts,
          },
        }
      : { http: socketTimeouts };
  const app = Fastify({
    ...server,
    ...requestTimeouts,
    clientErrorHandler: answerClientError,
    // A path Fastify cannot read, such as broken percent-encoding.
    // (Before the hooks, so the headers of every answer are set here too.)
    frameworkErrors: (_error, request, reply: FastifyReply) =>
      reply
        .headers(securityHeaders(settings, request.url))
        .code(400)
        .send({ message: messages.badRequest }),
    logger: loggerOptions(settings.logLevel, options.logStream),
    logController: new OneLinePerRequest(),
    trustProxy: settings.trustProxy,
    bodyLimit: 300 * 1024,
    // Turned away below instead, with a message the app can show.
    return503OnClosing: false,
    // A mistyped member is refused, not quietly converted.
    ajv: { customOptions: { coerceTypes: false } },
  }) as unknown as FastifyInstance;
  capConnections(app, connectionCap());
  installSecurityHeaders(app, settings);
  // Every body is JSON: a text one gets the 415 of any other type.
  app.removeContentTypeParser('text/plain');

  let demoSeed: DemoSeed | null = null;
  const checkpoints = !cluster.isWorker;
  const database = await openDatabase({ ...settings, checkpoints }, async (setupDb, dialect) => {
    if (!settings.seedDemo) return;
    const seedSetup = new SetupRepository(setupDb, settings.codeDigits, dialect);
    demoSeed = await seedDemo(new EventsRepository(setupDb), seedSetup, settings.demoPassword);
  });
  // After the database: a secret on disk means the database was set up (see openDatabase).
  const secret = reportSecret(settings);
  const { db } = database;

  const events = new EventsRepository(db);
  const setup = new SetupRepository(db, settings.codeDigits, database.dialect);
  const sessions = new SessionsRepository(db, database.writer.db);
  const threads = tallyThreads(settings);
  app.addHook('onClose', async () => {
    await threads.close();
    await sessions.close();
    await database.close();
  });
  const structures = new EventStructureCache(db);
  const judging = new JudgingRepository(db, structures);
  installErrorHandler(app);
  installJsonParser(app);
  refuseWhileStopping(app);
  if (settings.metricsPort !== null) recordRequests(app);
  const limits = await registerRateLimits(app, settings);
  const context: AppContext = {
    settings,
    secret,
    events,
    setup,
    sessions,
    judging,
    payloads: new JudgePayloadView(judging, structures, settings.judgeCacheSize),
    tally: new TallyRepository(db, structures, {
      threadFrom: settings.tallyThreadFrom,
      threads,
      events: 8,
      dialect: database.dialect,
    }),
    history: new HistoryRepository(db),
    // Several processes over one SQLite file: the cluster's primary commits every one's writes.
    writes:
      cluster.isWorker && database.dialect === 'sqlite'
        ? primaryJudgeWrites()
        : localJudgeWrites(judgesWriteBatch(database), judging),
    auth: new Auth(sessions, events),
    codeGuard: new CodeGuard(limits.counters),
    workProofs: new WorkProofs(limits.counters, secret),
  };

  app.decorate('demoSeed', demoSeed);
  app.decorate('judgeWrites', context.writes);

  prepareRouteAccess(app);
  await app.register(
    async (api) => {
      guardRoutes(api, context.auth);
      await api.register(metaRoutes(context));
      await api.register(eventRoutes(context));
      await api.register(judgeSignInRoutes(context));
      await api.register(judgeRoutes(context), { prefix: '/judge' });
      await api.register(sessionRoutes(context));
      await api.register(adminReadRoutes(context), { prefix: '/admin' });
      await api.register(adminChangeRoutes(context), { prefix: '/admin' });
    },
    { prefix: '/api/v1' },
  );
  await app.register(
    healthRoutes({
      database: () => sql`select 1`.execute(db),
      redis: limits.redisReachable,
    }),
  );
  await app.register(reportRoutes(context));
  await app.register(siteRoutes(settings));
  await app.ready();
  return app;
}
