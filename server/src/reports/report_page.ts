// The final tally sheet ("최종집계표"): one printable A4 page (or more) per event.
import { scoringMethods } from '@judging/logic/scoring/scoring_methods';
import { scoringNote, type PassTie, type ScoringMethod, type Tally } from '../domain/tally';
import { escapeHtml, htmlDocument } from './html';
import { formatAverage, resultTable, type ResultTable } from './result_table';

/**
 * One column of the approval block. An empty dept or position is left out of the printed line; a
 * role outside SIGNER_ROLE_ORDER is allowed and sorts last.
 */
export interface ReportSignerLine {
  role: string;
  dept: string;
  position: string;
  name: string;
}

export interface ReportEvent {
  name: string;
  /** YYYY-MM-DD */
  eventDate: string;
  scoringMethod: ScoringMethod;
  showJudgeSigns: boolean;
  signers: ReportSignerLine[];
  /**
   * Null means no number of places is set, and prints as a dash.
   */
  passCount: number | null;
  totalMax: number;
}

export interface ReportJudge {
  id: number;
  name: string;
  /** PNG data URL */
  signature: string | null;
  /**
   * Printed as it stands below the signature; null leaves the line out.
   */
  signedAt: string | null;
}

// Beyond these many judge columns the sheet turns to landscape, then to smaller type, so that
// no column is squeezed below its numbers.
const PORTRAIT_MAX_JUDGES = 6;
const REGULAR_TYPE_MAX_JUDGES = 12;

const SIGNER_ROLE_ORDER = ['기록자', '검토자', '확인자'];

export function renderReport(
  event: ReportEvent,
  judges: ReportJudge[],
  tally: Tally,
  generatedAt: string,
): string {
  const table = resultTable(tally, event.scoringMethod);
  const judgeCount = tally.judges.length;
  const layout = [
    'sheet',
    judgeCount > PORTRAIT_MAX_JUDGES ? 'wide' : '',
    judgeCount > REGULAR_TYPE_MAX_JUDGES ? 'dense' : '',
  ];
  const body = [
    `<main class="${layout.filter(Boolean).join(' ')}">`,
    '<h1>최종집계표</h1>',
    metaTable(event, generatedAt),
    `<p class="note">${escapeHtml(scoringNote(event.scoringMethod, tally.judges))}</p>`,
    tieWarning(tally),
    resultsTable(table, tally),
    event.showJudgeSigns ? signatureBoxes(judges) : '',
    approvalBlock(event.signers),
    '</main>',
  ];
  return htmlDocument(`최종집계표 - ${event.name}`, body.join('\n'));
}

function metaTable(event: ReportEvent, generatedAt: string): string {
  const cell = (label: string, value: string) => `<th>${label}</th><td>${escapeHtml(value)}</td>`;
  return [
    '<table class="meta">',
    `<tr>${cell('행사명', event.name)}${cell('행사일', event.eventDate)}</tr>`,
    `<tr>${cell('채점 방식', scoringMethods[event.scoringMethod].label)}${cell('만점', `${event.totalMax}점`)}</tr>`,
    `<tr>${cell('선정 수', event.passCount === null ? '–' : `${event.passCount}곳`)}${cell('집계 시각', generatedAt)}</tr>`,
    '</table>',
  ].join('\n');
}

/** The tie at the selection's boundary in words, as the final sheet and the workbook say it. */
export function passTieText(tie: PassTie): string {
  return (
    `선정 경계에 동점이 있습니다: ${tie.rank}위 ${tie.candidateIds.length}명이 ` +
    `${formatAverage(tie.avg)}점으로 같아 남은 ${tie.placesLeft}곳을 정해야 합니다.`
  );
}

function tieWarning(tally: Tally): string {
  if (!tally.passTie) return '';
  return `<p class="tie-warning">${escapeHtml(passTieText(tally.passTie))}</p>`;
}

function resultsTable(table: ResultTable, tally: Tally): string {
  const cols = table.columns
    .map((column) => `<col class="${column.kind}${column.qualifier ? ' qualified' : ''}">`)
    .join('');
  // A judge's name stops at three lines: a taller header row would no longer be repeated on
  // every page. A qualifier goes on a line of its own under its label, not wherever the narrow
  // column happens to break it.
  const head = table.columns
    .map((column) => {
      const label = escapeHtml(column.label);
      const qualifier = column.qualifier
        ? `<span class="qualifier">${escapeHtml(column.qualifier)}</span>`
        : '';
      if (column.kind === 'judge')
        return `<th><div class="clamp-3">${label}</div>${qualifier}</th>`;
      return `<th>${label}${qualifier}</th>`;
    })
    .join('');
  const rows = table.rows.map((cells, index) => {
    const pass = tally.rows[index]?.pass;
    const tds = cells
      .map((text, c) => `<td class="${table.columns[c]!.kind}">${escapeHtml(text)}</td>`)
      .join('');
    return `<tr${pass ? ` class="${pass}"` : ''}>${tds}</tr>`;
  });
  return [
    '<table class="results">',
    `<colgroup>${cols}</colgroup>`,
    `<thead><tr>${head}</tr></thead>`,
    `<tbody>`,
    ...rows,
    '</tbody>',
    '</table>',
  ].join('\n');
}

function signatureBoxes(judges: ReportJudge[]): string {
  const boxes = judges.map((judge) => {
    const image = judge.signature
      ? `<img src="${escapeHtml(judge.signature)}" alt="${escapeHtml(`${judge.name} 서명`)}">`
      : '';
    const when = judge.signedAt ? `<div class="when">${escapeHtml(judge.signedAt)}</div>` : '';
    return `<div class="sign-box"><div class="who clamp-2">${escapeHtml(judge.name)}</div><div class="mark">${image}</div>${when}</div>`;
  });
  return `<section class="signatures"><h2>심사위원 서명</h2><div class="sign-grid">${boxes.join('')}</div></section>`;
}

function approvalBlock(signers: ReportSignerLine[]): string {
  if (signers.length === 0) return '';
  // indexOf gives -1 for an unknown role, which would sort it first; it gets 3 instead, behind the
  // known roles at 0 to 2.
  const rank = (role: string) => {
    const index = SIGNER_ROLE_ORDER.indexOf(role);
    return index < 0 ? SIGNER_ROLE_ORDER.length : index;
  };
  // Sorts a copy, because sort works in place and would reorder the caller's event.signers. The
  // sort is stable, so signers of the same role keep their given order.
  const ordered = [...signers].sort((a, b) => rank(a.role) - rank(b.role));
  const roles = ordered.map((s) => `<th class="role">${escapeHtml(s.role)}</th>`).join('');
  const stamps = ordered.map(() => '<td class="stamp"></td>').join('');
  const people = ordered
    .map((s) => {
      const post = [s.dept, s.position].filter((part) => part !== '').join(' ');
      return `<td><div class="post">${escapeHtml(post)}</div><div class="person">${escapeHtml(s.name)}</div></td>`;
    })
    .join('');
  // The title cell spans the three rows of roles, stamps and people. Each row has one cell per
  // signer, built from the same ordered list, so the columns line up.
  return [
    '<section class="approval-block"><table class="approval">',
    `<tr><th class="title" rowspan="3">결재</th>${roles}</tr>`,
    `<tr>${stamps}</tr>`,
    `<tr>${people}</tr>`,
    '</table></section>',
  ].join('\n');
}
