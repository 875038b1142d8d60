import type { WriteRefusal } from '../domain/score_rules.js';
import type { CriterionViolation } from '../domain/setup_rules.js';
import { messages } from './messages.js';

/** A request the server refuses on purpose: the status and the Korean message the app shows. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members sent beside the message, for the app to point at what was refused. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export type Outcome =
  | CriterionViolation
  | WriteRefusal
  | 'criterionNotFound'
  | 'candidateNotFound'
  | 'judgeNotFound'
  | 'codesExhausted'
  | 'settingsChanged'
  | 'eventGone';

// What each refused outcome answers. A judge deleted meanwhile is told as a token that ended.
const answers: Record<Outcome, [status: number, message: string]> = {
  firstLevelBudget: [422, messages.firstLevelBudget],
  parentNotFound: [404, messages.criterionNotFound],
  childUnderChild: [400, messages.childUnderChild],
  childUnderScored: [409, messages.childUnderScored],
  childBudget: [422, messages.childBudget],
  judgeGone: [401, messages.unauthorized],
  // The organiser's event, deleted meanwhile: as gone as its tokens.
  eventGone: [401, messages.unauthorized],
  closed: [423, messages.closed],
  badScore: [400, messages.badScore],
  criterionNotFound: [404, messages.criterionNotFound],
  candidateNotFound: [404, messages.candidateNotFound],
  judgeNotFound: [404, messages.judgeNotFound],
  codesExhausted: [503, messages.codesExhausted],
  // Made on an older copy of the settings than the event now holds.
  settingsChanged: [409, messages.settingsChanged],
};

export function refusal(outcome: Outcome): Refusal {
  const [status, message] = answers[outcome];
  return new Refusal(status, message);
}
