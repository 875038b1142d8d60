import { randomBytes } from 'node:crypto';
import { parseCandidateLines } from '@judging/logic/models/bulk_lines';
import { hashPassword } from '../domain/passwords.js';
import type { EventsRepository } from './events_repository.js';
import type { SetupRepository } from './setup_repository.js';

export const demoEventName = '온라인 심사 체험 행사';

export interface DemoSeed {
  eventName: string;
  password: string;
  judges: { name: string; code: string | null }[];
}

/**
 * Children split their parent's points exactly: 15 + 15 = 30 and 20 + 20 = 40. The top level adds
 * up to 30 + 30 + 40 = 100.
 */
const criteria: { name: string; maxScore: number; children: [string, number][] }[] = [
  {
    name: '기획력',
    maxScore: 30,
    children: [
      ['독창성', 15],
      ['실현 가능성', 15],
    ],
  },
  { name: '표현력', maxScore: 30, children: [] },
  {
    name: '완성도',
    maxScore: 40,
    children: [
      ['구성', 20],
      ['전달력', 20],
    ],
  },
];

const candidates = [
  '김하늘, 가람고등학교',
  '이바다, 나래고등학교',
  '박새봄, 다솜중학교',
  '최여름, 가람고등학교',
  '정가을, 마루중학교',
  '강겨울, 나래고등학교',
  '윤보라',
  '한누리, 다솜중학교',
].join('\n');

/**
 * On a first start with an empty database: a demo event to look around in and to judge. Its
 * password is the DEMO_PASSWORD setting, or a random one that the caller prints once.
 */
export async function seedDemo(
  events: EventsRepository,
  setup: SetupRepository,
  demoPassword: string | null,
): Promise<DemoSeed | null> {
  if ((await events.count()) > 0) return null;
  const password = demoPassword ?? randomBytes(9).toString('base64url');
  const eventId = await events.create(demoEventName, await hashPassword(password), true);
  for (const criterion of criteria) {
    await setup.addCriterion(eventId, {
      name: criterion.name,
      maxScore: criterion.maxScore,
      parentId: null,
      description: null,
    });
  }
  const { criteria: created } = await setup.setup(eventId);
  for (const criterion of criteria) {
    const parentId = created.find((c) => c.name === criterion.name)!.id;
    for (const [name, maxScore] of criterion.children) {
      await setup.addCriterion(eventId, { name, maxScore, parentId, description: null });
    }
  }
  await setup.addCandidates(eventId, parseCandidateLines(candidates).entries);
  const judges = await setup.addJudges(eventId, ['김심사', '이심사', '박심사'], true);
  if (typeof judges === 'string') throw new Error(`the demo event's judges: ${judges}`);
  return { eventName: demoEventName, password, judges };
}
