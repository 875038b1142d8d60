import type { FastifyInstance, FastifyReply } from 'fastify';
import { HistoryRepository } from '../../db/history_repository.js';
import { localDateTime } from '../../domain/local_time.js';
import { messages } from '../messages.js';
import { reportKinds, verifyReportToken, type ReportKind } from '../../domain/report_links.js';
import { renderCsv } from '../../reports/csv.js';
import { errorPage, reportContentSecurityPolicy } from '../../reports/html.js';
import { renderJudgeCards } from '../../reports/judge_cards.js';
import { renderReport } from '../../reports/report_page.js';
import { resultWorkbook } from '../../reports/result_workbook.js';
import { workbookHistory } from '../../reports/workbook_history.js';
import { renderXlsx } from '../../reports/xlsx.js';
import { siteBase, type AppContext } from '../context.js';
import { reportQuery } from '../schemas.js';
import { entryUrl } from '../views.js';

function sendHtml(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', reportContentSecurityPolicy)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The printable reports; a browser opens them, so the signed link stands in for the bearer token. */
export function reportRoutes(context: AppContext) {
  const { events, tally, setup, settings, secret } = context;
  return async (app: FastifyInstance) => {
    for (const kind of reportKinds) {
      app.get<{ Querystring: { t?: string } }>(
        `/reports/${kind}`,
        { schema: { querystring: reportQuery } },
        async (request, reply) => {
          const eventId = verifyReportToken(
            secret,
            request.query.t ?? '',
            kind as ReportKind,
            Date.now(),
          );
          const event = eventId === null ? undefined : await events.find(eventId);
          if (!event) return sendHtml(reply, 403, errorPage(messages.badReportLink));

          if (kind === 'judge-cards') {
            const base = siteBase(settings, request);
            const { judges } = await setup.setup(event.id);
            const cards = judges.flatMap((j) =>
              j.code
                ? [
                    {
                      name: j.name,
                      code: j.code,
                      entryUrl: entryUrl(base, secret, { ...j, code: j.code }),
                    },
                  ]
                : [],
            );
            return sendHtml(reply, 200, await renderJudgeCards(event.name, cards));
          }

          if (kind === 'xlsx') {
            // Every sheet of one moment, the history too.
            const snapshot = await tally.withItemSheets(event, (db) =>
              workbookHistory(new HistoryRepository(db), event.id),
            );
            const workbook = resultWorkbook({
              event: {
                name: event.name,
                scoringMethod: event.scoring_method,
                passCount: event.pass_count,
                totalMax: snapshot.totalMax,
              },
              tally: snapshot.tally,
              criteria: snapshot.criteria,
              itemSheets: snapshot.itemSheets,
              history: snapshot.also,
              generatedAt: localDateTime(new Date()),
            });
            return reply
              .header('Cache-Control', 'no-store')
              .header('Content-Disposition', `attachment; filename="result-${event.id}.xlsx"`)
              .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
              .send(await renderXlsx(workbook));
          }

          const { tally: result, totalMax, judges } = await tally.tally(event);
          if (kind === 'csv') {
            return reply
              .header('Cache-Control', 'no-store')
              .header('Content-Disposition', `attachment; filename="result-${event.id}.csv"`)
              .type('text/csv; charset=utf-8')
              .send(renderCsv(result, event.scoring_method));
          }
          const signatures = await tally.signatures(event.id);
          const withSignatures = judges.map((j) => ({
            ...j,
            signature: signatures.get(j.id) ?? null,
          }));
          const reportEvent = {
            name: event.name,
            eventDate: event.event_date,
            scoringMethod: event.scoring_method,
            showJudgeSigns: event.show_judge_signs === 1,
            signers: await events.signers(event.id),
            passCount: event.pass_count,
            totalMax,
          };
          return sendHtml(
            reply,
            200,
            renderReport(reportEvent, withSignatures, result, localDateTime(new Date())),
          );
        },
      );
    }
  };
}
