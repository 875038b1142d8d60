// JSON schemas of the request bodies. Lengths here are outer bounds that keep requests small;
// the finer rules (trimmed lengths, budgets, score ranges) are checked where their message is.
import { scoringMethodNames } from '@judging/logic/scoring/scoring_methods';
import { reportKinds } from '../domain/report_links.js';

// Ids are PostgreSQL `serial`s: a larger number would fail the query there instead of matching
// nothing. Nine digits stay below the bound.
const largestId = 2 ** 31 - 1;
const id = { type: 'integer', minimum: 1, maximum: largestId } as const;
const idText = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const;

export const codeBody = {
  type: 'object',
  required: ['code'],
  properties: {
    code: { type: 'string', maxLength: 32 },
    // The judge card's secret, from its link or QR code.
    entry: { type: 'string', maxLength: 64 },
    // A solved challenge of GET /judge/session/challenge.
    proof: {
      type: 'object',
      required: ['challenge', 'nonces'],
      properties: {
        challenge: { type: 'string', maxLength: 200 },
        nonces: {
          type: 'array',
          maxItems: 64,
          items: { type: 'integer', minimum: 0, maximum: 0xffffffff },
        },
      },
    },
  },
} as const;

/**
 * A map from id text to score: {"12": 8.5, "13": null} passes, {"x": 1} fails on its key. An empty
 * map passes too, and the size of a score is not bounded here.
 */
export const scoresBody = {
  type: 'object',
  required: ['scores'],
  properties: {
    scores: {
      type: 'object',
      maxProperties: 1000,
      propertyNames: idText,
      additionalProperties: { type: ['number', 'null'] },
    },
  },
} as const;

export const signatureBody = {
  type: 'object',
  required: ['signature'],
  properties: { signature: { type: 'string' } },
} as const;

export const newEventBody = {
  type: 'object',
  required: ['name', 'admin_password'],
  properties: {
    name: { type: 'string', maxLength: 1000 },
    admin_password: { type: 'string', maxLength: 1000 },
  },
} as const;

/**
 * event_id is a JSON number here, not the digit text that idParams takes.
 */
export const adminSessionBody = {
  type: 'object',
  required: ['event_id', 'password'],
  properties: { event_id: id, password: { type: 'string', maxLength: 1000 } },
} as const;

/**
 * parent_id and description may be left out as well as sent as null, so the code that reads this
 * body has to cope with both forms.
 */
export const criterionBody = {
  type: 'object',
  required: ['name', 'max_score'],
  properties: {
    name: { type: 'string', maxLength: 1000 },
    max_score: { type: 'integer', minimum: 1 },
    parent_id: { anyOf: [id, { type: 'null' }] },
    description: { anyOf: [{ type: 'string', maxLength: 500 }, { type: 'null' }] },
  },
} as const;

export const countedBody = {
  type: 'object',
  required: ['counted'],
  properties: { counted: { type: 'boolean' } },
} as const;

/**
 * maxLength counts characters, not bytes: 200,000 Korean letters are about 600,000 bytes in UTF-8.
 */
export const bulkBody = {
  type: 'object',
  required: ['bulk'],
  properties: { bulk: { type: 'string', maxLength: 200_000 } },
} as const;

/** The settings' revision that a change was made on, as the event record gave it. */
const revision = { type: 'integer', minimum: 0 } as const;

export const scoringMethodBody = {
  type: 'object',
  required: ['revision', 'scoring_method', 'is_blind', 'pass_count', 'default_score_percent'],
  properties: {
    revision,
    scoring_method: { enum: scoringMethodNames },
    is_blind: { type: 'boolean' },
    pass_count: { anyOf: [{ type: 'integer', minimum: 0, maximum: 10_000 }, { type: 'null' }] },
    default_score_percent: {
      anyOf: [{ type: 'integer', minimum: 0, maximum: 100 }, { type: 'null' }],
    },
  },
} as const;

const signerText = { type: 'string', maxLength: 50 } as const;

export const reportSignersBody = {
  type: 'object',
  required: ['revision', 'show_judge_signs', 'signers'],
  properties: {
    revision,
    show_judge_signs: { type: 'boolean' },
    signers: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        required: ['role', 'dept', 'position', 'name'],
        properties: { role: signerText, dept: signerText, position: signerText, name: signerText },
      },
    },
  },
} as const;

/**
 * The same bound as the name in newEventBody, so a name that was accepted there also fits here.
 */
export const deleteEventBody = {
  type: 'object',
  required: ['confirm_name'],
  properties: { confirm_name: { type: 'string', maxLength: 1000 } },
} as const;

/**
 * Closing or reopening: no body at all, an empty JSON object, or the settings' revision that it
 * was made on. Any other member is refused, not dropped.
 */
export const toggleOpenBody = {
  type: 'object',
  propertyNames: { const: 'revision' },
  properties: { revision },
} as const;

export const printUrlQuery = {
  type: 'object',
  required: ['kind'],
  properties: { kind: { enum: reportKinds } },
} as const;

/** Filters of the history, and the entry whose older neighbours the page starts after. */
export const historyQuery = {
  type: 'object',
  properties: { candidate_id: idText, judge_id: idText, before: idText },
} as const;

/**
 * t is optional to the schema, so a request without it still reaches the handler.
 */
export const reportQuery = {
  type: 'object',
  properties: { t: { type: 'string', maxLength: 200 } },
} as const;
