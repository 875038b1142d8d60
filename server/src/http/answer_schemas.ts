// JSON schemas of the API's answers, one per status class. Fastify serializes the answers with
// them, so a member that is not declared here never leaves the server.
import { historyKinds } from '../domain/score_history.js';

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const idOrNull = { type: ['integer', 'null'] } as const;
const numberOrNull = { type: ['number', 'null'] } as const;

const record = <P extends Record<string, object>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties), properties }) as const;

/** A refusal or failure: the Korean text the app shows. */
export const messageAnswer = record({ message: text });
export const emptyAnswer = { type: 'object', additionalProperties: false } as const;
export const tokenAnswer = record({ token: text });
export const urlAnswer = record({ url: text });
export const challengeAnswer = record({ challenge: text, difficulty: id, solutions: id });

export const eventListAnswer = record({
  events: {
    type: 'array',
    items: record({
      id,
      name: text,
      is_open: { type: 'boolean' },
      candidates_count: id,
      criteria_count: id,
      judges_count: id,
      event_date: text,
    }),
  },
});

const signer = record({ role: text, dept: text, position: text, name: text });

export const eventAnswer = record({
  id,
  name: text,
  is_open: { type: 'boolean' },
  is_blind: { type: 'boolean' },
  is_demo: { type: 'boolean' },
  scoring_method: text,
  scoring_note: text,
  show_judge_signs: { type: 'boolean' },
  report_signers: { type: 'array', items: signer },
  pass_count: idOrNull,
  default_score_percent: idOrNull,
  event_date: text,
  revision: id,
});

export const setupAnswer = record({
  criteria: {
    type: 'array',
    items: record({
      id,
      name: text,
      max_score: id,
      has_scores: { type: 'boolean' },
      parent_id: idOrNull,
      description: textOrNull,
    }),
  },
  candidates: {
    type: 'array',
    items: record({ id, name: text, affiliation: textOrNull, number: id }),
  },
  judges: {
    type: 'array',
    items: record({
      id,
      name: text,
      code: textOrNull,
      entry_url: textOrNull,
      signed_at: textOrNull,
      // False: left out of the tally.
      counted: { type: 'boolean' },
    }),
  },
  total_max: id,
});

/** A bulk list's answer: the set-up, and how many lines had no name and were left out. */
export const bulkSetupAnswer = {
  ...setupAnswer,
  required: [...setupAnswer.required, 'nameless_lines'],
  properties: { ...setupAnswer.properties, nameless_lines: id },
} as const;

/** A refused bulk list: the message, and the line at fault when one is. */
export const bulkRefusalAnswer = {
  type: 'object',
  required: ['message'],
  properties: { message: text, line: id },
} as const;

const { required: _rowRequired, ...tallyRow } = record({
  candidate_id: id,
  number: id,
  judged_count: id,
  name: text,
  affiliation: textOrNull,
  // Only for candidates that every judge has scored in full.
  sum: { type: 'number' },
  avg: { type: 'number' },
  rank: id,
  pass: { enum: ['pass', 'tie'] },
});

export const dashboardAnswer = {
  type: 'object',
  required: ['event', 'rows', 'judges', 'generated_at'],
  properties: {
    event: record({
      name: text,
      is_open: { type: 'boolean' },
      total_max: { type: 'number' },
      scoring_method: text,
      scoring_note: text,
      pass_count: idOrNull,
    }),
    // Present only when a tie straddles the selection's boundary.
    pass_tie: record({
      rank: id,
      avg: { type: 'number' },
      candidate_ids: { type: 'array', items: id },
      places_left: id,
    }),
    rows: {
      type: 'array',
      items: { ...tallyRow, required: ['candidate_id', 'number', 'judged_count', 'name'] },
    },
    judges: {
      type: 'array',
      items: record({
        name: text,
        done: id,
        total: id,
        signed: { type: 'boolean' },
        code: textOrNull,
        counted: { type: 'boolean' },
        mean_total: numberOrNull,
        deviation: numberOrNull,
      }),
    },
    generated_at: text,
  },
} as const;

export const historyAnswer = record({
  entries: {
    type: 'array',
    items: record({
      id,
      at: text,
      judge_id: id,
      judge_name: text,
      candidate_id: idOrNull,
      candidate_name: textOrNull,
      kind: { enum: historyKinds },
      changes: {
        type: 'object',
        additionalProperties: record({ item_name: text, from: numberOrNull, to: numberOrNull }),
      },
    }),
  },
  // The `before` of the next page; null on the last one.
  next_before: idOrNull,
});

/** The judge's view of the event; sent as text spliced from cached parts, so only declared. */
export const judgePayloadAnswer = record({
  judge: record({ id, name: text }),
  event: record({ name: text, is_open: { type: 'boolean' }, is_blind: { type: 'boolean' } }),
  groups: {
    type: 'array',
    items: record({
      id,
      name: text,
      max_score: id,
      has_children: { type: 'boolean' },
      items: {
        type: 'array',
        items: record({ id, name: text, max_score: id, description: textOrNull }),
      },
    }),
  },
  candidates: {
    type: 'array',
    items: record({ id, number: text, name: textOrNull, affiliation: textOrNull }),
  },
  scores: {
    type: 'object',
    additionalProperties: { type: 'object', additionalProperties: { type: 'number' } },
  },
  hasSignature: { type: 'boolean' },
  totalMax: id,
  defaultScorePercent: idOrNull,
});

/** The answers of a route: its 2xx record, and `{ message }` for every refusal and failure. */
export const answers = (success: object) =>
  ({ 200: success, '4xx': messageAnswer, '5xx': messageAnswer }) as const;
