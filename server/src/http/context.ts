import type { FastifyRequest } from 'fastify';
import type { EventsRepository } from '../db/events_repository.js';
import type { HistoryRepository } from '../db/history_repository.js';
import type { JudgeWrites } from '../db/judge_writes.js';
import type { JudgingRepository } from '../db/judging_repository.js';
import type { SessionsRepository } from '../db/sessions_repository.js';
import type { SetupRepository } from '../db/setup_repository.js';
import type { TallyRepository } from '../db/tally_repository.js';
import type { Settings } from '../settings.js';
import type { Auth } from './auth.js';
import type { CodeGuard } from './code_guard.js';
import type { JudgePayloadView } from './judge_payload.js';
import type { WorkProofs } from './work_proofs.js';

/** What the routes are given: the repositories and the app-wide services. */
export interface AppContext {
  settings: Settings;
  secret: string;
  events: EventsRepository;
  setup: SetupRepository;
  judging: JudgingRepository;
  payloads: JudgePayloadView;
  sessions: SessionsRepository;
  tally: TallyRepository;
  history: HistoryRepository;
  writes: JudgeWrites;
  auth: Auth;
  codeGuard: CodeGuard;
  workProofs: WorkProofs;
}

/** The site address links are built on: PUBLIC_URL, or the address the request came to. */
export function siteBase(settings: Settings, request: FastifyRequest): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
