import type { FastifyInstance } from 'fastify';
import { messages } from '../../domain/messages.js';
import { isSignaturePng } from '../../domain/png.js';
import { Refusal } from '../../domain/refusal.js';
import type { ScoreUpdate } from '../../domain/setup_rules.js';
import * as answer from '../answer_schemas.js';
import type { AppContext } from '../context.js';
import { refusal } from '../refusals.js';
import { codeBody, idParams, scoresBody, signatureBody } from '../schemas.js';

/** A judge's sign-in with an access code: open to anyone. */
export function judgeSignInRoutes(context: AppContext) {
  const { judging, sessions, limits } = context;
  return async (app: FastifyInstance) => {
    app.post<{ Body: { code: string } }>(
      '/judge/session',
      { schema: { body: codeBody, response: answer.answers(answer.tokenAnswer) } },
      async (request) => {
        if (!(await limits.reserveCodeAttempt(request)))
          throw new Refusal(429, messages.tooManyAttempts);
        const code = request.body.code.trim();
        let judge;
        try {
          judge = /^[0-9]+$/.test(code) ? await judging.findByCode(code) : undefined;
        } catch (error) {
          // The code was never checked: the attempt is not a failed one.
          await limits.refundCodeAttempt(request);
          throw error;
        }
        if (!judge) throw new Refusal(401, messages.wrongCode);
        await limits.refundCodeAttempt(request);
        return {
          token: await sessions.create({
            kind: 'judge',
            eventId: judge.eventId,
            judgeId: judge.judgeId,
          }),
        };
      },
    );
  };
}

/** What a signed-in judge reads and writes; under /judge. */
export function judgeRoutes(context: AppContext) {
  const { judging, payloads, writes } = context;
  const written = answer.answers(answer.emptyAnswer);
  return async (app: FastifyInstance) => {
    app.get(
      '/me',
      { schema: { response: answer.answers(answer.judgePayloadAnswer) } },
      async (request, reply) => {
        const payload = await payloads.json(request.judge.judgeId);
        if (payload === null) throw refusal('judgeGone');
        return reply.type('application/json; charset=utf-8').send(payload);
      },
    );

    app.put<{ Params: { id: string }; Body: { scores: ScoreUpdate } }>(
      '/candidates/:id/scores',
      { schema: { params: idParams, body: scoresBody, response: written } },
      async (request) => {
        const candidateId = Number(request.params.id);
        const refused = await writes.run((batch) =>
          judging.writeScores(batch, request.judge, candidateId, request.body.scores),
        );
        if (refused) throw refusal(refused);
        return {};
      },
    );

    app.put<{ Body: { signature: string } }>(
      '/signature',
      { schema: { body: signatureBody, response: written } },
      async (request) => {
        if (!isSignaturePng(request.body.signature)) throw new Refusal(400, messages.badSignature);
        const refused = await writes.run((batch) =>
          judging.saveSignature(batch, request.judge.judgeId, request.body.signature),
        );
        if (refused) throw refusal(refused);
        return {};
      },
    );
  };
}

/** Signing out, with a token of either kind. */
export function sessionRoutes(context: AppContext) {
  const { sessions } = context;
  return async (app: FastifyInstance) => {
    app.delete(
      '/session',
      { schema: { response: answer.answers(answer.emptyAnswer) } },
      async (request) => {
        await sessions.end(request.owner.sessionId);
        return {};
      },
    );
  };
}
