import type { FastifyInstance } from 'fastify';
import { messages } from '../../domain/messages.js';
import { isSignaturePng } from '../../domain/png.js';
import { Refusal } from '../../domain/refusal.js';
import type { ScoreUpdate } from '../../domain/setup_rules.js';
import type { AppContext } from '../context.js';
import { refusal } from '../refusals.js';
import { codeBody, idParams, scoresBody, signatureBody } from '../schemas.js';

export function judgeRoutes(context: AppContext) {
  const { auth, judging, payloads, sessions, writes, limits } = context;
  return async (app: FastifyInstance) => {
    app.post<{ Body: { code: string } }>(
      '/judge/session',
      { schema: { body: codeBody } },
      async (request) => {
        if (!(await limits.reserveCodeAttempt(request)))
          throw new Refusal(429, messages.tooManyAttempts);
        const code = request.body.code.trim();
        const judge = /^[0-9]+$/.test(code) ? await judging.findByCode(code) : undefined;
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

    app.get('/judge/me', async (request, reply) => {
      const judge = await auth.judge(request);
      const payload = await payloads.json(judge.judgeId);
      if (payload === null) throw refusal('judgeGone');
      return reply.type('application/json; charset=utf-8').send(payload);
    });

    app.put<{ Params: { id: string }; Body: { scores: ScoreUpdate } }>(
      '/judge/candidates/:id/scores',
      { schema: { params: idParams, body: scoresBody } },
      async (request) => {
        const judge = await auth.judge(request);
        const candidateId = Number(request.params.id);
        const refused = await writes.run((batch) =>
          judging.writeScores(batch, judge, candidateId, request.body.scores),
        );
        if (refused) throw refusal(refused);
        return {};
      },
    );

    app.put<{ Body: { signature: string } }>(
      '/judge/signature',
      { schema: { body: signatureBody } },
      async (request) => {
        const judge = await auth.judge(request);
        if (!isSignaturePng(request.body.signature)) throw new Refusal(400, messages.badSignature);
        const refused = await writes.run((batch) =>
          judging.saveSignature(batch, judge.judgeId, request.body.signature),
        );
        if (refused) throw refusal(refused);
        return {};
      },
    );

    app.delete('/session', async (request) => {
      const owner = await auth.session(request);
      await sessions.end(owner.sessionId);
      return {};
    });
  };
}
