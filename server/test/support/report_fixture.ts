// A small event for the report tests: three judges, four candidates, one place won outright and a
// tie for the second; every free text holds markup and quotes that must come out inert.
import { computeTally, type ScoreSheet, type Tally } from '../../src/domain/tally';
import type { ReportEvent, ReportJudge } from '../../src/reports/report_page';

export const HOSTILE = `<script>alert("x")</script> 'q' & co`;

const candidates = [
  { id: 11, number: 1, name: '가람', affiliation: '한빛고' },
  { id: 12, number: 2, name: HOSTILE, affiliation: HOSTILE },
  { id: 13, number: 3, name: '나래', affiliation: null },
  { id: 14, number: 4, name: '다온', affiliation: '누리고' },
];

export const judges = [
  { id: 1, name: '김심사', signed: true, code: '111111' },
  { id: 2, name: HOSTILE, signed: false, code: '222222' },
  { id: 3, name: '박심사', signed: true, code: '333333' },
];

// Candidate 11 leads; 12 and 13 tie at 80 for the one place left; 14 has nothing complete yet.
const grid: Record<number, (number | null)[]> = {
  11: [90, 95.5, 85],
  12: [80, 80, null],
  13: [70, 90, 80],
  14: [null, null, null],
};
const sheets: ScoreSheet[] = Object.entries(grid).flatMap(([candidateId, totals]) =>
  totals.flatMap((total, j) =>
    total === null
      ? []
      : [{ judgeId: j + 1, candidateId: Number(candidateId), scoredItems: 2, total }],
  ),
);

/** The fixture's tally, with the judges of `leftOut` (by id) left out of it. */
export const fixtureTally = (leftOut: number[] = []): Tally =>
  computeTally({
    scoringMethod: 'all',
    passCount: 2,
    leafItemCount: 2,
    candidates,
    judges: judges.map((judge) => ({ ...judge, counted: !leftOut.includes(judge.id) })),
    sheets: [...sheets, { judgeId: 3, candidateId: 14, scoredItems: 1, total: 40 }],
  });

export const tally = fixtureTally();

export const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

export const reportJudges: ReportJudge[] = [
  { id: 1, name: '김심사', signature: SIGNATURE, signedAt: '2026-12-19 15:30:00' },
  { id: 2, name: HOSTILE, signature: null, signedAt: null },
  {
    id: 3,
    name: '박심사',
    signature: `${SIGNATURE}" onerror="alert(1)`,
    signedAt: '2026-12-19 15:31:00',
  },
];

export const reportEvent: ReportEvent = {
  name: HOSTILE,
  eventDate: '2026-12-19',
  scoringMethod: 'all',
  showJudgeSigns: true,
  signers: [
    { role: '확인자', dept: '운영본부', position: '본부장', name: '최확인' },
    { role: '기록자', dept: HOSTILE, position: '주임', name: HOSTILE },
    { role: '검토자', dept: '', position: '팀장', name: '이검토' },
  ],
  passCount: 2,
  totalMax: 100,
};
