import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { EventRow, ReportSignerJson } from '../../db/events_repository.js';
import { BulkError, parseCandidateLines, parseJudgeLines } from '@judging/logic/models/bulk_lines';
import { messages } from '../messages.js';
import { hashPassword, verifyPassword } from '../../domain/passwords.js';
import { signReportToken, type ReportKind } from '../../domain/report_links.js';
import type { ScoringMethod } from '../../domain/tally.js';
import { hasUnusableCharacters, isInvisible, storedText } from '@judging/logic/core/texts';
import { signInRefusals } from '../../metrics/registry.js';
import * as answer from '../answer_schemas.js';
import { siteBase, type AppContext } from '../context.js';
import { isNotModified } from '../entity_tags.js';
import { routeLimits } from '../rate_limits.js';
import { Refusal, refusal } from '../refusals.js';
import * as schemas from '../schemas.js';
import {
  dashboardTag,
  dashboardView,
  eventListView,
  eventView,
  historyView,
  setupView,
} from '../views.js';

/** Entries in one page of the history. */
const HISTORY_PAGE = 200;

const optionalId = (text: string | undefined) => (text === undefined ? undefined : Number(text));

function bulk<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BulkError)
      throw new Refusal(400, error.message, error.line === undefined ? {} : { line: error.line });
    throw error;
  }
}

/** A name as it is stored, refused when it holds what no name may. */
function usableText(value: string): string {
  const text = storedText(value);
  if (hasUnusableCharacters(text)) throw new Refusal(400, messages.unusableCharacters);
  return text;
}

/** A name as it is stored; one that shows nothing is as empty as a blank one. */
function boundedText(value: string, max: number, message: string): string {
  const text = usableText(value);
  if (isInvisible(text) || text.length > max) throw new Refusal(400, message);
  return text;
}

/** A name that may be empty, as it is stored. */
const optionalText = (value: string) => (isInvisible(value) ? '' : usableText(value));

/** A free text that may be empty, as it is stored. */
const describedText = (value: string) => (isInvisible(value) ? '' : storedText(value));

/** The event list, a new event and the organiser's sign-in: open to anyone. */
export function eventRoutes(context: AppContext) {
  const { events, sessions } = context;
  return async (app: FastifyInstance) => {
    app.get(
      '/events',
      {
        config: { access: 'public' },
        schema: { response: answer.answers(answer.eventListAnswer) },
      },
      async () => eventListView(await events.list()),
    );

    app.post<{ Body: { name: string; admin_password: string } }>(
      '/events',
      {
        schema: { body: schemas.newEventBody, response: answer.answers(answer.tokenAnswer) },
        config: { access: 'public', rateLimit: routeLimits.createEvent },
      },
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
        schema: { body: schemas.adminSessionBody, response: answer.answers(answer.tokenAnswer) },
        config: { access: 'public', rateLimit: routeLimits.adminSignIn },
      },
      async (request) => {
        const event = await events.find(request.body.event_id);
        if (!event) throw new Refusal(404, messages.eventNotFound);
        if (!(await verifyPassword(request.body.password, event.password_hash))) {
          signInRefusals.inc({ who: 'admin', reason: 'wrong password' });
          throw new Refusal(401, messages.wrongPassword);
        }
        return {
          token: await sessions.create({ kind: 'admin', eventId: event.id, judgeId: null }),
        };
      },
    );
  };
}

function answers(context: AppContext) {
  const { events, setup, settings, secret } = context;
  const eventAnswer = async (event: EventRow) => eventView(event, await events.signers(event.id));
  return {
    eventAnswer,
    /** The event as a change left it; deleted meanwhile, it is as gone as its tokens. */
    async changedEventAnswer(eventId: number) {
      const event = await events.find(eventId);
      if (!event) throw refusal('eventGone');
      return eventAnswer(event);
    },
    /** A settings change that stored nothing: made on an older revision, or the event is gone. */
    async refuseStaleSettings(eventId: number): Promise<never> {
      throw refusal((await events.find(eventId)) ? 'settingsChanged' : 'eventGone');
    },
    async setupAnswer(eventId: number, request: FastifyRequest) {
      return setupView(await setup.setup(eventId), siteBase(settings, request), secret);
    },
  };
}

/** What an organiser reads, the demo event's included; under /admin. */
export function adminReadRoutes(context: AppContext) {
  const { tally, history, settings, secret } = context;
  const { eventAnswer, setupAnswer } = answers(context);
  return async (app: FastifyInstance) => {
    app.get(
      '/event',
      { config: { access: 'admin' }, schema: { response: answer.answers(answer.eventAnswer) } },
      (request) => eventAnswer(request.admin.event),
    );

    app.get(
      '/dashboard',
      { config: { access: 'admin' }, schema: { response: answer.answers(answer.dashboardAnswer) } },
      async (request, reply) => {
        const { event } = request.admin;
        // Organisers keep the dashboard open: most refreshes find nothing changed.
        const read = await tally.read(event);
        if (isNotModified(request, reply, dashboardTag(event, read.revision))) return reply.send();
        const current = await tally.tally(event, read);
        reply.header('etag', dashboardTag(event, current.revision));
        return dashboardView(event, current, new Date());
      },
    );

    app.get(
      '/setup',
      { config: { access: 'admin' }, schema: { response: answer.answers(answer.setupAnswer) } },
      (request) => setupAnswer(request.admin.event.id, request),
    );

    app.get<{ Querystring: { candidate_id?: string; judge_id?: string; before?: string } }>(
      '/history',
      {
        config: { access: 'admin' },
        schema: {
          querystring: schemas.historyQuery,
          response: answer.answers(answer.historyAnswer),
        },
      },
      async (request) => {
        const { query } = request;
        const entries = await history.historyEntries(request.admin.event.id, {
          candidateId: optionalId(query.candidate_id),
          judgeId: optionalId(query.judge_id),
          before: optionalId(query.before),
          limit: HISTORY_PAGE + 1,
        });
        return historyView(entries, HISTORY_PAGE);
      },
    );

    app.get<{ Querystring: { kind: ReportKind } }>(
      '/print-url',
      {
        config: { access: 'admin' },
        schema: { querystring: schemas.printUrlQuery, response: answer.answers(answer.urlAnswer) },
      },
      async (request) => {
        const { event } = request.admin;
        const token = signReportToken(secret, event.id, request.query.kind, Date.now());
        return { url: `${siteBase(settings, request)}/reports/${request.query.kind}?t=${token}` };
      },
    );
  };
}

/** What changes an event; the demo event is refused by the routes' access. Under /admin. */
export function adminChangeRoutes(context: AppContext) {
  const { events, setup } = context;
  const { changedEventAnswer, refuseStaleSettings, setupAnswer } = answers(context);
  const setupAnswers = answer.answers(answer.setupAnswer);
  const bulkAnswers = {
    ...answer.answers(answer.bulkSetupAnswer),
    '4xx': answer.bulkRefusalAnswer,
  } as const;
  const eventAnswers = answer.answers(answer.eventAnswer);
  return async (app: FastifyInstance) => {
    app.post<{
      Body: {
        name: string;
        max_score: number;
        parent_id?: number | null;
        description?: string | null;
      };
    }>(
      '/criteria',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.criterionBody, response: setupAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const description = describedText(request.body.description ?? '') || null;
        const violation = await setup.addCriterion(event.id, {
          name: boundedText(request.body.name, 100, messages.criterionName),
          maxScore: request.body.max_score,
          parentId: request.body.parent_id ?? null,
          description,
        });
        if (violation) throw refusal(violation);
        return setupAnswer(event.id, request);
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/criteria/:id',
      {
        config: { access: 'adminChange' },
        schema: { params: schemas.idParams, response: setupAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        if (!(await setup.removeCriterion(event.id, Number(request.params.id))))
          throw refusal('criterionNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post<{ Body: { bulk: string } }>(
      '/candidates',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.bulkBody, response: bulkAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const lines = bulk(() => parseCandidateLines(request.body.bulk));
        const refused = await setup.addCandidates(event.id, lines.entries);
        if (refused) throw refusal(refused);
        return { ...(await setupAnswer(event.id, request)), nameless_lines: lines.nameless };
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/candidates/:id',
      {
        config: { access: 'adminChange' },
        schema: { params: schemas.idParams, response: setupAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        if (!(await setup.removeCandidate(event.id, Number(request.params.id))))
          throw refusal('candidateNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post<{ Body: { bulk: string } }>(
      '/judges',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.bulkBody, response: bulkAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const lines = bulk(() => parseJudgeLines(request.body.bulk));
        const added = await setup.addJudges(event.id, lines.entries, event.is_open === 1);
        if (typeof added === 'string') throw refusal(added);
        return { ...(await setupAnswer(event.id, request)), nameless_lines: lines.nameless };
      },
    );

    app.delete<{ Params: { id: string } }>(
      '/judges/:id',
      {
        config: { access: 'adminChange' },
        schema: { params: schemas.idParams, response: setupAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        if (!(await setup.removeJudge(event.id, Number(request.params.id))))
          throw refusal('judgeNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.put<{ Params: { id: string }; Body: { counted: boolean } }>(
      '/judges/:id/counted',
      {
        config: { access: 'adminChange' },
        schema: { params: schemas.idParams, body: schemas.countedBody, response: setupAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const judgeId = Number(request.params.id);
        if (!(await setup.setCounted(event.id, judgeId, request.body.counted)))
          throw refusal('judgeNotFound');
        return setupAnswer(event.id, request);
      },
    );

    app.post<{ Body: { revision?: number } }>(
      '/toggle-open',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.toggleOpenBody, response: answer.answers(answer.messageAnswer) },
        // No body at all is as good as an empty object; anything else must pass the schema.
        preValidation: async (request) => {
          if (request.body === undefined) request.body = {};
        },
      },
      async (request) => {
        const { event } = request.admin;
        const done = await setup.toggleOpen(event.id, request.body.revision);
        if (done === 'unchanged') return refuseStaleSettings(event.id);
        if (done === 'codesExhausted') throw refusal(done);
        return { message: done === 'closed' ? messages.closedNow : messages.reopenedNow };
      },
    );

    app.put<{
      Body: {
        revision: number;
        scoring_method: ScoringMethod;
        is_blind: boolean;
        pass_count: number | null;
        default_score_percent: number | null;
      };
    }>(
      '/scoring-method',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.scoringMethodBody, response: eventAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const stored = await events.updateScoring(event.id, request.body.revision, {
          scoringMethod: request.body.scoring_method,
          isBlind: request.body.is_blind,
          passCount: request.body.pass_count,
          defaultScorePercent: request.body.default_score_percent,
        });
        return stored ? changedEventAnswer(event.id) : refuseStaleSettings(event.id);
      },
    );

    app.put<{
      Body: { revision: number; show_judge_signs: boolean; signers: ReportSignerJson[] };
    }>(
      '/report-signers',
      {
        config: { access: 'adminChange' },
        schema: { body: schemas.reportSignersBody, response: eventAnswers },
      },
      async (request) => {
        const { event } = request.admin;
        const signers = request.body.signers.map((s) => ({
          role: optionalText(s.role),
          dept: optionalText(s.dept),
          position: optionalText(s.position),
          name: optionalText(s.name),
        }));
        const stored = await events.updateReportSigners(
          event.id,
          request.body.revision,
          request.body.show_judge_signs,
          signers,
        );
        return stored ? changedEventAnswer(event.id) : refuseStaleSettings(event.id);
      },
    );

    app.delete<{ Body: { confirm_name: string } }>(
      '/event',
      {
        config: { access: 'adminChange' },
        schema: {
          body: schemas.deleteEventBody,
          response: answer.answers(answer.messageAnswer),
        },
      },
      async (request) => {
        const { event } = request.admin;
        if (request.body.confirm_name !== event.name) throw new Refusal(400, messages.confirmName);
        await events.delete(event.id);
        return { message: messages.eventDeleted(event.name) };
      },
    );
  };
}
