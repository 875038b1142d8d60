// The live tally as the dashboard watch holds it (@judging/logic/organiser/dashboard_watch): the
// watch fetches while the tab exists and once more whenever the organiser comes back to it; the
// tab draws what it has.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LeaderboardOutlined from '@mui/icons-material/LeaderboardOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { isLargeDeviation, leaningText } from '@judging/logic/scoring/leaning';
import { scoringMethodRule } from '@judging/logic/scoring/scoring_methods';
import { dashboardFigures } from '@judging/logic/organiser/dashboard_figures';
import { DashboardWatch } from '@judging/logic/organiser/dashboard_watch';
import { LetterAvatar, RankBadge } from '../ui/design/badges';
import { CardBox, SectionCard } from '../ui/design/cards';
import { ellipsis } from '../ui/design/ellipsis';
import { EmptyState, ErrorView, NoticeBox, StatusPill } from '../ui/design/notices';
import { StatTile } from '../ui/design/tiles';
import { AppColors, AppTone, NoticeTone, toneAt } from '../ui/design/tones';
import { PullToRefresh } from '../ui/pull_to_refresh';
import type { Dashboard, DashboardRow, JudgeProgress } from '@judging/logic/models/admin';
import { formatScore } from '@judging/logic/models/payload';
import { useStore } from '../ui/hooks';
import { usePages } from '../ui/pages';
import { AdminColumn, CentredProgress, WindowedRows } from './admin_layout';
import { LeftOutPill } from './judge_counting';
import { openHistory } from './history_dialog';
import { useOrganiserController } from './organiser_controller';
import { useReloadOnReturn } from './tab_visit';

/** A rank tile's height with its two lines and bar, before it is measured. */
const rankTileEstimate = 82;

/** The name of the measure that times one refresh's render, for the benchmark. */
export const dashboardRenderMeasure = 'admin-dashboard-render';

export function AdminDashboardTab() {
  const watch = useOrganiserController(
    ({ clients, describe }) => new DashboardWatch(clients, describe),
  );
  const dashboard = useStore(watch.store, (view) => view.dashboard);
  const error = useStore(watch.store, (view) => view.error);
  const refreshing = useStore(watch.store, (view) => view.refreshing);
  const renderStart = useRef<number | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const pages = usePages();
  const openRowHistory = useCallback(
    (row: DashboardRow) =>
      void openHistory(pages, { of: 'candidate', id: row.candidateId, name: rowTitle(row) }),
    [pages],
  );

  // The measure starts as a new tally arrives; heard before the watch starts, so the first counts.
  useEffect(
    () =>
      watch.store.subscribe((view, previous) => {
        if (view.dashboard !== previous.dashboard) renderStart.current = performance.now();
      }),
    [watch],
  );

  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  // A change made on another tab (a judge left out, a candidate deleted) shows when the organiser
  // comes back, not at the next period.
  useReloadOnReturn(() => void watch.load());

  // Before the paint: the measure ends when the refresh's DOM is committed.
  useLayoutEffect(() => {
    if (renderStart.current === undefined) return;
    performance.measure(dashboardRenderMeasure, { start: renderStart.current });
    renderStart.current = undefined;
  }, [dashboard]);

  if (dashboard === undefined) {
    return error === undefined ? (
      <CentredProgress />
    ) : (
      <ErrorView message={error} onRetry={() => void watch.load()} />
    );
  }
  return (
    <PullToRefresh
      refreshing={refreshing}
      onRefresh={() => void watch.refresh()}
      scroller={scroller}
      label="집계"
    >
      <Box sx={{ p: '16px 16px 24px' }}>
        <_Tally
          dashboard={dashboard}
          error={error}
          scroller={scroller}
          onOpenRow={openRowHistory}
        />
      </Box>
    </PullToRefresh>
  );
}

const _Tally = memo(function Tally({
  dashboard,
  error,
  scroller,
  onOpenRow,
}: {
  dashboard: Dashboard;
  error?: string;
  scroller: RefObject<HTMLDivElement | null>;
  /** Opens the history of the row's candidate. */
  onOpenRow: (row: DashboardRow) => void;
}) {
  const { countedJudges, finishedJudges, scoredCandidates, leaderScore } =
    dashboardFigures(dashboard);
  return (
    <AdminColumn gap={12}>
      {error !== undefined && (
        <NoticeBox tone="warn" title="최신 집계가 아닙니다" message={error} />
      )}
      {dashboard.passTie !== undefined && (
        <NoticeBox
          tone="warn"
          title="선정 경계에 동점이 있습니다"
          message="발표 전에 동점을 해소해야 합니다."
        />
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <StatTile
          label="심사 완료"
          value={String(finishedJudges)}
          unit={` / ${countedJudges}명`}
          tone={AppTone.indigo}
          icon={<BadgeOutlined />}
        />
        <StatTile
          label="채점된 대상"
          value={String(scoredCandidates)}
          unit={` / ${dashboard.rows.length}`}
          tone={AppTone.sky}
          icon={<GroupsOutlined />}
        />
        <StatTile
          label="선정 수"
          value={dashboard.passCount === undefined ? '–' : String(dashboard.passCount)}
          unit={dashboard.passCount === undefined ? undefined : ' 곳'}
          tone={AppTone.amber}
          icon={<EmojiEventsOutlined />}
        />
        <StatTile
          label="현재 1위"
          value={leaderScore === undefined ? '–' : formatScore(leaderScore)}
          unit={leaderScore === undefined ? undefined : ` / ${dashboard.totalMax}점`}
          tone={AppTone.teal}
          icon={<LeaderboardOutlined />}
        />
      </Box>
      <SectionCard title="심사위원 진행">
        {dashboard.judges.length === 0 ? (
          <Typography sx={{ fontSize: 13.5, color: AppColors.secondary }}>
            등록된 심사위원이 없습니다.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
            {dashboard.judges.map((judge, index) => (
              <_JudgeRow
                key={index}
                judge={judge}
                tone={toneAt(index)}
                largeDeviation={isLargeDeviation(judge.leaning.deviation, dashboard.totalMax)}
              />
            ))}
          </Box>
        )}
      </SectionCard>
      <Box sx={{ display: 'flex', alignItems: 'baseline', px: '4px', mt: '4px' }}>
        <Typography
          component="h2"
          sx={{
            flex: 1,
            fontSize: 12.5,
            fontWeight: 800,
            letterSpacing: '0.08em',
            color: AppColors.secondaryOnSoft,
          }}
        >
          순위
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.secondaryOnSoft }}>
          {scoringMethodRule(dashboard.scoringMethod).label}
        </Typography>
      </Box>
      {dashboard.rows.length === 0 ? (
        <EmptyState
          icon={<LeaderboardOutlined />}
          title="아직 순위가 없습니다"
          message="심사위원이 점수를 넣으면 여기에 순위가 나타납니다."
        />
      ) : (
        <WindowedRows
          items={dashboard.rows}
          scroller={scroller}
          estimate={rankTileEstimate}
          gap={10}
          // A place in the ranking is a row: its tile is drawn again only when its values change.
          keyOf={(_row, index) => index}
          row={(row) => <_RankTile row={row} totalMax={dashboard.totalMax} onOpen={onOpenRow} />}
        />
      )}
      <Typography sx={{ fontSize: 12.5, lineHeight: 1.5, color: AppColors.secondaryOnSoft }}>
        {dashboard.scoringNote}
      </Typography>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: AppColors.secondaryOnSoft }}>
        {`${dashboard.generatedAt} 기준 · 5초마다 갱신`}
      </Typography>
    </AdminColumn>
  );
});

/**
 * Turns a value into a bar's share between 0 and 1. 91.25 of 100 gives 0.9125, 3 of 2 is capped at
 * 1, and a negative value becomes 0. A missing value or a maximum of 0 gives 0 instead of a
 * division by zero; writing the test as `!(max > 0)` catches NaN too.
 */
function fraction(value: number | undefined, max: number): number {
  if (value === undefined || !(max > 0)) return 0;
  return Math.min(1, Math.max(0, value / max));
}

/**
 * Hidden from assistive technology because both callers write the same figures as text next to it.
 */
function _Bar({
  fill,
  color,
  track,
  height,
}: {
  /**
   * A share from 0 to 1, as `fraction` returns it; 0.9125 becomes a width of 91.25%. The bar does
   * not clamp it again.
   */
  fill: number;
  color: string;
  track: string;
  height: number;
}) {
  return (
    <Box aria-hidden sx={{ height, borderRadius: '999px', bgcolor: track, overflow: 'hidden' }}>
      <Box
        sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: '999px', bgcolor: color }}
      />
    </Box>
  );
}

// A refresh brings new records for every row; rows whose values are the same are not drawn again,
// so a refresh costs in proportion to what changed.
function sameRow(a: DashboardRow, b: DashboardRow): boolean {
  return (
    a.candidateId === b.candidateId &&
    a.number === b.number &&
    a.judgedCount === b.judgedCount &&
    a.name === b.name &&
    a.affiliation === b.affiliation &&
    a.avg === b.avg &&
    a.rank === b.rank &&
    a.pass === b.pass
  );
}

function sameJudge(a: JudgeProgress, b: JudgeProgress): boolean {
  return (
    a.name === b.name &&
    a.done === b.done &&
    a.total === b.total &&
    a.signed === b.signed &&
    a.counted === b.counted &&
    a.leaning.meanTotal === b.leaning.meanTotal &&
    a.leaning.deviation === b.leaning.deviation
  );
}

const _JudgeRow = memo(
  function JudgeRow({
    judge,
    tone,
    largeDeviation,
  }: {
    judge: JudgeProgress;
    tone: AppTone;
    largeDeviation: boolean;
  }) {
    const finished = judge.isFinished;
    const leaning = leaningText(judge.leaning);
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <LetterAvatar text={judge.name} tone={tone} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mb: '6px' }}>
            <Typography sx={{ ...ellipsis, fontSize: 14.5, fontWeight: 700, color: AppColors.ink }}>
              {judge.name}
            </Typography>
            {judge.signed && (
              <StatusPill
                label="서명"
                icon={<DrawRounded />}
                foreground={AppColors.green}
                background={AppColors.greenLight}
              />
            )}
            {!judge.counted && <LeftOutPill />}
            <Typography
              sx={{
                ml: 'auto',
                flexShrink: 0,
                fontSize: 13.5,
                fontWeight: 800,
                color: finished ? AppTone.teal.dark : AppColors.secondary,
              }}
            >
              {`${judge.done} / ${judge.total}`}
            </Typography>
          </Box>
          <_Bar
            fill={fraction(judge.done, judge.total)}
            color={finished ? AppTone.teal.strong : AppTone.indigo.strong}
            track={AppColors.soft}
            height={6}
          />
          {leaning !== undefined && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '6px' }}>
              <Typography sx={{ ...ellipsis, fontSize: 12, color: AppColors.secondary }}>
                {leaning}
              </Typography>
              {largeDeviation && (
                <StatusPill
                  label="편차 큼"
                  foreground={NoticeTone.warn.foreground}
                  background={NoticeTone.warn.background}
                />
              )}
            </Box>
          )}
        </Box>
      </Box>
    );
  },
  (previous, next) =>
    previous.tone === next.tone &&
    previous.largeDeviation === next.largeDeviation &&
    sameJudge(previous.judge, next.judge),
);

/**
 * Picks a tile's colours and what stands under its score: a tie pill, a selection pill, or the
 * maximum score.
 */
type Mark = 'tie' | 'pass' | 'none';

/** The candidate's name, or its number when it has none. */
const rowTitle = (row: DashboardRow) =>
  row.name === undefined || row.name === '' ? `${row.number}번` : row.name;

const _RankTile = memo(
  function RankTile({
    row,
    totalMax,
    onOpen,
  }: {
    row: DashboardRow;
    totalMax: number;
    onOpen: (row: DashboardRow) => void;
  }) {
    const mark: Mark = row.pass === 'tie' ? 'tie' : row.pass === 'pass' ? 'pass' : 'none';
    const look = {
      // The tie's score takes the dark amber: the strong one is below 3:1 on the amber fill.
      tie: {
        fill: AppTone.amber.light,
        border: AppTone.amber.strong,
        accent: AppTone.amber.strong,
        score: AppTone.amber.dark,
      },
      pass: {
        fill: AppTone.indigo.light,
        border: undefined,
        accent: AppTone.indigo.strong,
        score: AppTone.indigo.strong,
      },
      none: { fill: '#FFFFFF', border: undefined, accent: undefined, score: AppColors.ink },
    }[mark];
    const title = rowTitle(row);
    const detail = `${row.affiliation === undefined ? '' : `${row.affiliation} · `}심사 ${row.judgedCount}명 완료`;
    return (
      <CardBox
        color={look.fill}
        borderColor={look.border}
        padding="12px 14px"
        onTap={() => onOpen(row)}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <RankBadge rank={row.rank} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...ellipsis, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
              {title}
            </Typography>
            {/* On the tinted cards the secondary colour would fall short of 4.5:1. */}
            <Typography
              sx={{
                ...ellipsis,
                fontSize: 12,
                color: mark === 'none' ? AppColors.secondary : AppColors.secondaryOnSoft,
              }}
            >
              {detail}
            </Typography>
            <Box sx={{ mt: '6px' }}>
              <_Bar
                fill={fraction(row.avg, totalMax)}
                color={look.accent ?? AppColors.muted}
                track="rgba(255, 255, 255, 0.7)"
                height={5}
              />
            </Box>
          </Box>
          <Box
            sx={{
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: '2px',
            }}
          >
            <Typography
              sx={{
                fontSize: 22,
                fontWeight: 800,
                lineHeight: 1.2,
                color: look.score,
              }}
            >
              {row.avg === undefined ? '–' : formatScore(row.avg)}
            </Typography>
            {mark === 'tie' && (
              <StatusPill label="동점" foreground={AppTone.amber.dark} background="#FFFFFF" />
            )}
            {mark === 'pass' && (
              <StatusPill
                label="선정"
                icon={<CheckRounded />}
                foreground={AppTone.indigo.strong}
                background="#FFFFFF"
              />
            )}
            {mark === 'none' && (
              <Typography sx={{ fontSize: 11.5, color: AppColors.secondary }}>
                {`/ ${totalMax}점`}
              </Typography>
            )}
          </Box>
        </Box>
      </CardBox>
    );
  },
  (previous, next) =>
    previous.totalMax === next.totalMax &&
    previous.onOpen === next.onOpen &&
    sameRow(previous.row, next.row),
);
