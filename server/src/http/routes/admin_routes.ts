import type { FastifyInstance } from 'fastify';
import type { EventRow, ReportSignerJson } from '../../db/events_repository.js';
import { BulkError, parseCandidateLines, parseJudgeLines } from '../../domain/bulk_lines.js';
import { messages } from '../../domain/messages.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { Refusal } from '../../domain/refusal.js';
import { signReportToken, type ReportKind } from '../../domain/report_links.js';
import type { ScoringMethod } from '../../domain/tally.js';
import { siteBase, type AppContext } from '../context.js';
import { routeLimits } from '../rate_limits.js';
import { refusal } from '../refusals.js';
import * as schemas from '../schemas.js';
import { dashboardView, eventListView, eventView, setupView } from '../views.js';

function bulk<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BulkError) throw new Refusal(400, error.message);
    throw error;
  }
}

function boundedText(value: string, max: number, message: string): string {
  const trimmed = value.trim();
  if (trimmed.length < 1 || trimmed.length > max) throw new Refusal(400, message);
  return trimmed;
}

export function eventRoutes(context: AppContext) {
  const { events, sessions } = context;
  return async (app: FastifyInstance) => {
    app.get('/events', async () => eventListView(await events.list()));

    app.post<{ Body: { name: string; admin_password: string } }>(
      '/events',
      { schema: { body: schemas.newEventBody }, config: { rateLimit: routeLimits.createEvent } },
      async (request) => {
        const name = boundedText(request.body.name, 100, messages.eventName);
        const password = request.body.admin_password;
        if (password.length < 4 || password.length > 200) throw new Refusal(400, messages.password);
        const eventId = await events.create(name, await hashPassword(password));
        return { token: await sessions.create({ kind: 'admin', eventId, judgeId: null }) };
      },
    );

    app.post<{ Body: { event_id: number; password: string } }>(
      '/admin/session',
      {
        schema: { body: schemas.adminSessionBody },
        config: { rateLimit: routeLimits.adminSignIn },
      },
      async (request) => {
        const event = await events.find(request.body.event_id);
        if (!event) throw new Refusal(404, messages.eventNotFound);
        if (!(await verifyPassword(request.body.password, event.password_hash))) {
          throw new Refusal(401, messages.wrongPassword);
        }
        return {
          token: await sessions.create({ kind: 'admin', eventId: event.id, judgeId: null }),
        };
      },
    );
  };
}

export function adminRoutes(context: AppContext) {
  const { auth, events, setup, tally, settings, secret } = context;
  return async (app: FastifyInstance) => {
    const setupAnswer = async (eventId: number, request: Parameters<typeof siteBase>[1]) =>
      setupView(await setup.setup(eventId), siteBase(settings, request));
    const eventAnswer = async (event: EventRow) => eventView(event, await events.signers(event.id));
    /** The event as a change left it; deleted meanwhile, it is as gone as its tokens. */
    const changedEventAnswer = async (eventId: number) => {
      const event = await events.find(eventId);
      if (!event) throw new Refusal(401, messages.unauthorized);
      return eventAnswer(event);
    };

    app.get('/admin/event', async (request) => {
      const { event } = await auth.admin(request);
      return eventAnswer(event);
    });

    app.get('/admin/dashboard', async (request) => {
      const { event } = await auth.admin(request);
      return dashboardView(event, await tally.tally(event), new Date());
    });

    app.get('/admin/setup', async (request) => {
      const { event } = await auth.admin(request);
      return setupAnswer(event.id, request);
    });

    app.post<{
      Body: {
        name: string;
        max_score: number;
        parent_id?: number | null;
        description?: string | null;
      };
    }>('/admin/criteria', { schema: { body: schemas.criterionBody } }, async (request) => {
      const { event } = await auth.adminChange(request);
      const description = request.body.description?.trim() || null;
      const violation = await setup.addCriterion(event.id, {
        name: boundedText(request.body.name, 100, messages.criterionName),
        maxScore: request.body.max_score,
        parentId: request.body.parent_id ?? null,
        description,
      });
      if (violation) throw refusal(violation);
      return setupAnswer(event.id, request);
    });

    app.delete<{ Params: { id: string } }>(
      '/admin/criteria/:id',
      { schema: { params: schemas.idParams } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        if (!(await setup.removeCriterion(event.id, Number(request.params.id))))
          throw refusal('criterionNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post<{ Body: { bulk: string } }>(
      '/admin/candidates',
      { schema: { body: schemas.bulkBody } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        await setup.addCandidates(
          event.id,
          bulk(() => parseCandidateLines(request.body.bulk)),
        );
        return setupAnswer(event.id, request);
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/admin/candidates/:id',
      { schema: { params: schemas.idParams } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        if (!(await setup.removeCandidate(event.id, Number(request.params.id))))
          throw refusal('candidateNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post<{ Body: { bulk: string } }>(
      '/admin/judges',
      { schema: { body: schemas.bulkBody } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        const added = await setup.addJudges(
          event.id,
          bulk(() => parseJudgeLines(request.body.bulk)),
          event.is_open === 1,
        );
        if (!added) throw refusal('codesExhausted');
        return setupAnswer(event.id, request);
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/admin/judges/:id',
      { schema: { params: schemas.idParams } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        if (!(await setup.removeJudge(event.id, Number(request.params.id))))
          throw refusal('judgeNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post('/admin/toggle-open', async (request) => {
      const { event } = await auth.adminChange(request);
      const done = await setup.toggleOpen(event.id);
      if (!done) throw refusal('codesExhausted');
      return { message: done === 'closed' ? messages.closedNow : messages.reopenedNow };
    });

    app.put<{
      Body: {
        scoring_method: ScoringMethod;
        is_blind: boolean;
        pass_count: number | null;
        default_score_percent: number | null;
      };
    }>(
      '/admin/scoring-method',
      { schema: { body: schemas.scoringMethodBody } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        await events.updateScoring(event.id, {
          scoringMethod: request.body.scoring_method,
          isBlind: request.body.is_blind,
          passCount: request.body.pass_count,
          defaultScorePercent: request.body.default_score_percent,
        });
        return changedEventAnswer(event.id);
      },
    );

    app.put<{ Body: { show_judge_signs: boolean; signers: ReportSignerJson[] } }>(
      '/admin/report-signers',
      { schema: { body: schemas.reportSignersBody } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        const signers = request.body.signers.map((s) => ({
          role: s.role.trim(),
          dept: s.dept.trim(),
          position: s.position.trim(),
          name: s.name.trim(),
        }));
        await events.updateReportSigners(event.id, request.body.show_judge_signs, signers);
        return changedEventAnswer(event.id);
      },
    );

    app.delete<{ Body: { confirm_name: string } }>(
      '/admin/event',
      { schema: { body: schemas.deleteEventBody } },
      async (request) => {
        const { event } = await auth.adminChange(request);
        if (request.body.confirm_name !== event.name) throw new Refusal(400, messages.confirmName);
        await events.delete(event.id);
        return { message: messages.eventDeleted(event.name) };
      },
    );

    app.get<{ Querystring: { kind: ReportKind } }>(
      '/admin/print-url',
      { schema: { querystring: schemas.printUrlQuery } },
      async (request) => {
        const { event } = await auth.admin(request);
        const token = signReportToken(secret, event.id, request.query.kind, Date.now());
        return { url: `${siteBase(settings, request)}/reports/${request.query.kind}?t=${token}` };
      },
    );
  };
}
