import type { FastifyInstance } from 'fastify';
import { messages } from '../messages.js';
import { signInRefusals } from '../../metrics/registry.js';
import { isEntrySecret } from '../../domain/entry_secrets.js';
import { isSignaturePng } from '../../domain/png.js';
import type { ScoreUpdate } from '../../domain/score_rules.js';
import type { WorkProof } from '../../domain/work_proofs.js';
import * as answer from '../answer_schemas.js';
import type { AppContext } from '../context.js';
import type { AttemptOutcome } from '../code_guard.js';
import { isNotModified } from '../entity_tags.js';
import { Refusal, refusal } from '../refusals.js';
import { codeBody, idParams, scoresBody, signatureBody } from '../schemas.js';

interface SignInBody {
  code: string;
  entry?: string;
  proof?: WorkProof;
}

/** A judge's sign-in with an access code: open to anyone. */
export function judgeSignInRoutes(context: AppContext) {
  const { judging, sessions, codeGuard, workProofs, secret } = context;
  const signInAs = async (judge: { judgeId: number; eventId: number }) => ({
    token: await sessions.create({ kind: 'judge', eventId: judge.eventId, judgeId: judge.judgeId }),
  });
  return async (app: FastifyInstance) => {
    app.post<{ Body: SignInBody }>(
      '/judge/session',
      {
        config: { access: 'public' },
        schema: { body: codeBody, response: answer.answers(answer.tokenAnswer) },
      },
      async (request) => {
        const code = request.body.code.trim();
        const digits = /^[0-9]+$/.test(code);
        const { entry, proof } = request.body;
        // A judge card's link or QR code: the code with the judge's own secret, which no guess
        // can find, so it takes nothing of the guessing budgets.
        if (entry !== undefined) {
          const judge = digits ? await judging.findByCode(code) : undefined;
          if (isEntrySecret(secret, judge?.judgeId ?? null, code, entry)) return signInAs(judge!);
        }
        const paidFor = proof !== undefined && (await workProofs.redeem(proof));
        const attempt = await codeGuard.admit(request.ip, paidFor);
        if (!attempt) {
          signInRefusals.inc({ who: 'judge', reason: 'too many attempts' });
          throw new Refusal(429, messages.tooManyAttempts);
        }
        // Settled however the attempt ends: only a wrong code keeps its slots.
        let outcome: AttemptOutcome = { kind: 'failed' };
        try {
          const judge = digits ? await judging.findByCode(code) : undefined;
          if (judge) {
            outcome = { kind: 'right', judgeId: judge.judgeId };
            return await signInAs(judge);
          }
          if (digits && (await judging.isWithdrawnCode(code))) {
            outcome = { kind: 'withdrawn' };
            throw new Refusal(401, messages.codeWithdrawn);
          }
          outcome = { kind: 'wrong' };
          throw new Refusal(401, messages.wrongCode);
        } finally {
          if (outcome.kind === 'wrong' || outcome.kind === 'withdrawn')
            signInRefusals.inc({ who: 'judge', reason: `${outcome.kind} code` });
          await attempt.settle(outcome);
          if (paidFor && outcome.kind === 'wrong') await workProofs.recordWrong();
        }
      },
    );

    // What an attempt turned away with 429 can pay to be heard (docs/security.md).
    app.get(
      '/judge/session/challenge',
      {
        config: { access: 'public' },
        schema: { response: answer.answers(answer.challengeAnswer) },
      },
      () => workProofs.challenge(),
    );
  };
}

/** What a signed-in judge reads and writes; under /judge. */
export function judgeRoutes(context: AppContext) {
  const { payloads, writes } = context;
  const written = answer.answers(answer.emptyAnswer);
  return async (app: FastifyInstance) => {
    app.get(
      '/me',
      {
        config: { access: 'judge' },
        schema: { response: answer.answers(answer.judgePayloadAnswer) },
      },
      async (request, reply) => {
        const payload = await payloads.current(request.judge.judgeId);
        if (payload === null) throw refusal('judgeGone');
        // The judges' phones poll: most polls find nothing changed and get no body at all.
        if (isNotModified(request, reply, payload.etag)) return reply.send();
        return reply.type('application/json; charset=utf-8').send(await payload.body());
      },
    );

    app.put<{ Params: { id: string }; Body: { scores: ScoreUpdate } }>(
      '/candidates/:id/scores',
      {
        config: { access: 'judge' },
        schema: { params: idParams, body: scoresBody, response: written },
      },
      async (request) => {
        const candidateId = Number(request.params.id);
        const refused = await writes.scores({
          judge: request.judge,
          candidateId,
          update: request.body.scores,
        });
        if (refused) throw refusal(refused);
        return {};
      },
    );

    app.put<{ Body: { signature: string } }>(
      '/signature',
      { config: { access: 'judge' }, schema: { body: signatureBody, response: written } },
      async (request) => {
        if (!isSignaturePng(request.body.signature)) throw new Refusal(400, messages.badSignature);
        const refused = await writes.signature(request.judge, request.body.signature);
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
      { config: { access: 'session' }, schema: { response: answer.answers(answer.emptyAnswer) } },
      async (request) => {
        await sessions.end(request.owner.sessionId);
        return {};
      },
    );
  };
}
