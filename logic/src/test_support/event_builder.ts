// Builds an event through the organiser's client, as an organiser would: the one way the tests
// and the benchmarks of every workspace set up the events they judge.
import type { Api } from '../core/api';
import type { SetupData } from '../models/admin';
import { maxBulkLines } from '../models/bulk_lines';
import { AdminApi } from '../store/admin_api';

export interface CriterionPlan {
  name: string;
  maxScore: number;
  children?: readonly { name: string; maxScore: number }[];
}

export interface EventPlan {
  name: string;
  password: string;
  criteria: readonly CriterionPlan[];
  /** One line each, as the organiser types them: "name" or "name, affiliation". */
  candidates: readonly string[];
  judges: readonly string[];
}

export interface BuiltEvent {
  admin: AdminApi;
  setup: SetupData;
  /** The leaf items with their maxima, in set-up order. */
  items: { id: number; max: number }[];
  /** The judges' access codes, in judge order. */
  codes: string[];
}

// Each call carries as many lines as one bulk call may register.
function chunks(lines: readonly string[]): string[] {
  const bulks: string[] = [];
  for (let from = 0; from < lines.length; from += maxBulkLines)
    bulks.push(lines.slice(from, from + maxBulkLines).join('\n'));
  return bulks;
}

export async function buildEvent(api: Api, plan: EventPlan): Promise<BuiltEvent> {
  const admin = await AdminApi.createEvent(api, plan.name, plan.password);
  const known = new Set<number>();
  for (const criterion of plan.criteria) {
    const setup = await admin.addCriterion(criterion.name, criterion.maxScore);
    const added = setup.topLevel.find((c) => !known.has(c.id))!;
    known.add(added.id);
    for (const child of criterion.children ?? [])
      await admin.addCriterion(child.name, child.maxScore, added.id);
  }
  for (const bulk of chunks(plan.candidates)) await admin.addCandidates(bulk);
  let setup: SetupData | undefined;
  for (const bulk of chunks(plan.judges)) setup = (await admin.addJudges(bulk)).setup;
  setup ??= await admin.setup();
  const leaves = setup.criteria.filter((c) => setup.childrenOf(c.id).length === 0);
  return {
    admin,
    setup,
    items: leaves.map((c) => ({ id: c.id, max: c.maxScore })),
    codes: setup.judges.map((judge) => {
      // Judging is open on a new event, so every judge has a code.
      if (judge.code === undefined) throw new Error(`judge ${judge.id} has no access code`);
      return judge.code;
    }),
  };
}
