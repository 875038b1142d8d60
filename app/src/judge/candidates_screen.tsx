// The home of a signed-in judge: the event and the judge's progress, the state of sending, the
// filters and the search, and the list of candidates.
import {
  memo,
  useDeferredValue,
  useMemo,
  useEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudQueueRounded from '@mui/icons-material/CloudQueueRounded';
import Draw from '@mui/icons-material/Draw';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import { AppDialog } from '../ui/design/app_dialog';
import { IconBadge } from '../ui/design/badges';
import { CardBox } from '../ui/design/cards';
import { SearchField } from '../ui/design/fields';
import { formatSyncedAt, keepWords } from '@judging/logic/core/format';
import { HeroAction, HeroPanel, HeroProgressBar, brandGradient } from '../ui/design/hero';
import { ellipsis } from '../ui/design/ellipsis';
import { EmptyState, StatusPill, StatusStrip } from '../ui/design/notices';
import { StatTile } from '../ui/design/tiles';
import { AppColors, AppTone } from '../ui/design/tones';
import { formatScore, type CandidateInfo, type JudgePayload } from '@judging/logic/models/payload';
import { useJudgeState } from '../ui/hooks';
import { lazyPage } from '../ui/lazy_page';
import { usePages, useStillShown, type Render } from '../ui/pages';
import { useShared } from '../ui/shared';
import { useDocumentTitle } from '../ui/document_title';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import type { JudgeState } from '@judging/logic/store/judge_state';
import type { UnsavedScores } from '@judging/logic/store/unsaved_scores';
import {
  firstTodo,
  progressOf,
  visibleCandidates,
  type CandidateFilter,
} from '@judging/logic/judge/candidate_list';
import { judgeColumn, shortScreen } from './judge_column';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { SyncStrip } from './sync_strip';
import { readingMs } from '../ui/tap_guard';

export type { CandidateFilter } from '@judging/logic/judge/candidate_list';

const tickerMs = 30_000;

// The pages this screen opens load when first opened; the service worker holds them offline.
const ScoringScreen = lazyPage(() => import('./scoring_screen').then((m) => m.ScoringScreen));
const SignatureScreen = lazyPage(() => import('./signature_screen').then((m) => m.SignatureScreen));

/** A page over the list; it closes with true when it closes itself after a save. */
type PageOverList = Render<boolean>;

function scoringPage(candidateId: number, unsaved?: UnsavedScores): PageOverList {
  return (close) => <ScoringScreen candidateId={candidateId} unsaved={unsaved} onClose={close} />;
}

const filterTiles: { filter: CandidateFilter; label: string; tone: AppTone; icon: ReactNode }[] = [
  { filter: 'all', label: '전체', tone: AppTone.indigo, icon: <GroupsRounded /> },
  { filter: 'todo', label: '미완료', tone: AppTone.amber, icon: <PendingActionsRounded /> },
  { filter: 'done', label: '완료', tone: AppTone.teal, icon: <CheckCircleOutlineRounded /> },
];

export function CandidatesScreen() {
  const state = useJudgeState();
  const { judgeSession } = useShared();
  const pages = usePages();
  useStatusBarStyle('dark');
  useDocumentTitle(
    state.payload === undefined ? '온라인 심사' : `${state.payload.event.name} · 온라인 심사`,
  );
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  // When a page over the list last closed itself after a save (the last candidate, the
  // signature). It closed on a tap at its bottom and left the list under the finger: the second
  // tap of a double tap must not open another page.
  const uncoveredAt = useRef(Number.NEGATIVE_INFINITY);
  const pushOver = (render: PageOverList) => {
    if (performance.now() - uncoveredAt.current < readingMs) return;
    void pages.pushPage(render).then((saved) => {
      if (saved === true) uncoveredAt.current = performance.now();
    });
  };

  // The pages a judge opens from here are fetched while the judge looks at the list, so that the
  // first opening does not wait for its code.
  useEffect(() => {
    ScoringScreen.preload();
    SignatureScreen.preload();
  }, []);

  // Values left unsaved when the app last ended (a reload, a phone that ended the page in the
  // background): their candidate opens again with them.
  useEffect(() => {
    const unsaved = judgeSession.takeRestoredUnsaved();
    if (unsaved !== undefined) void pages.pushPage(scoringPage(unsaved.candidateId, unsaved));
  }, [judgeSession, pages]);

  // Rebuilds only, so that the relative time of the last sending stays current.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const ticker = setInterval(tick, tickerMs);
    return () => clearInterval(ticker);
  }, []);

  const payload = state.payload;
  if (payload === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  const open = (candidateId: number) => pushOver(scoringPage(candidateId));
  const sign = () => pushOver((close) => <SignatureScreen onClose={close} />);

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await judgeSession.syncNow();
    } catch (error) {
      // The outcome shows through the state (the strip, the sync line); the pull reports nothing.
      console.error(error);
    } finally {
      if (stillShown()) setRefreshing(false);
    }
  };

  const confirmSignOut = async (current: JudgeState) => {
    const n = current.pendingCount;
    const confirmed = await pages.openDialog<boolean>((close) => (
      <AppDialog
        open
        onClose={() => close()}
        title="심사를 끝내고 나갈까요?"
        message={
          n === 0
            ? '다시 심사하려면 접속 코드를 새로 입력해야 합니다.'
            : `아직 서버로 보내지 못한 입력이 ${n}건 있습니다. 지금 나가면 그 입력은 사라집니다.`
        }
        icon={<LogoutRounded />}
        tone={n === 0 ? 'neutral' : 'danger'}
        cancelLabel="계속 심사"
        confirmLabel="나가기"
        onConfirm={() => close(true)}
      />
    ));
    // The root shows the entry screen once the state says signed out.
    if (confirmed === true && stillShown()) await judgeSession.signOut();
  };

  const total = payload.candidates.length;
  const completed = payload.completedCount;

  return (
    // As tall as the space the root gives: the header stays, and the area below it is the one
    // thing that scrolls.
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: 0,
        ...judgeColumn,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.soft,
      }}
    >
      <_Header
        payload={payload}
        state={state}
        completed={completed}
        total={total}
        onSign={sign}
        onExit={() => void confirmSignOut(state)}
        onRefresh={() => void refresh()}
      />
      {!payload.event.isOpen && (
        <StatusStrip
          icon={<LockRounded />}
          message="심사가 마감되었습니다. 점수를 더 저장할 수 없습니다."
          foreground={AppTone.amber.dark}
          background={AppTone.amber.light}
        />
      )}
      <SyncStrip state={state} />
      <PullToRefresh refreshing={refreshing} onRefresh={() => void refresh()} scroller={scroller}>
        <_ListArea payload={payload} state={state} scroller={scroller} onOpen={open} />
      </PullToRefresh>
    </Box>
  );
}

const noCandidates: CandidateInfo[] = [];

// A tap of a filter leaves the field as it was.
const _SearchField = memo(SearchField);

/**
 * The filters, the resume card, the search and the list. The filter and the search live here, so
 * a tap or a keystroke rebuilds this area and not the header above it.
 */
const _ListArea = function ListArea({
  payload,
  state,
  scroller,
  onOpen,
}: {
  payload: JudgePayload;
  state: JudgeState;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (candidateId: number) => void;
}) {
  const [filter, setFilter] = useState<CandidateFilter>('all');
  const [search, setSearch] = useState('');
  const total = payload.candidates.length;
  const completed = payload.completedCount;
  const resumeAt = firstTodo(payload);
  // The tiles and the field answer the finger at once; the rows follow in a render that gives way
  // to the next input. The first one starts with no rows, so a long list does not hold up the
  // screen's first frame.
  const wanted = useMemo(
    () => visibleCandidates(payload, filter, search),
    [payload, filter, search],
  );
  const visible = useDeferredValue(wanted, noCandidates);
  const counts: Record<CandidateFilter, number> = {
    all: total,
    todo: total - completed,
    done: completed,
  };
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        px: 2,
        pt: 2,
        pb: `calc(${safeAreaInset.bottom} + 24px)`,
      }}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 1.25 }}>
        {filterTiles.map((tile) => (
          <StatTile
            key={tile.filter}
            label={tile.label}
            value={String(counts[tile.filter])}
            tone={tile.tone}
            icon={tile.icon}
            selected={filter === tile.filter}
            onTap={() => setFilter(tile.filter)}
          />
        ))}
      </Box>
      {resumeAt !== undefined && (
        <_ResumeCard
          candidate={resumeAt}
          remaining={total - completed}
          onTap={() => onOpen(resumeAt.id)}
        />
      )}
      <_SearchField value={search} onChanged={setSearch} />
      {wanted.length === 0 ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 4 }}>
          <EmptyState
            icon={<SearchOffRounded />}
            title="해당하는 평가 대상이 없습니다"
            message="찾는 말을 지우거나 다른 묶음을 골라 보세요."
          />
        </Box>
      ) : (
        <_CandidateList
          candidates={visible}
          payload={payload}
          state={state}
          scroller={scroller}
          onOpen={onOpen}
        />
      )}
    </Box>
  );
};

const _Header = function Header({
  payload,
  state,
  completed,
  total,
  onSign,
  onExit,
  onRefresh,
}: {
  payload: JudgePayload;
  state: JudgeState;
  completed: number;
  total: number;
  onSign: () => void;
  onExit: () => void;
  onRefresh: () => void;
}) {
  const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
  const heading = useRef<HTMLHeadingElement>(null);
  // A new screen for those who listen: the focus goes to its heading, which is read out.
  useEffect(() => {
    // In a task of its own: focusing lays the page out, which would lengthen the task that
    // builds the screen.
    const later = setTimeout(() => heading.current?.focus({ preventScroll: true }));
    return () => clearTimeout(later);
  }, []);
  return (
    <Box
      sx={{
        flexShrink: 0,
        // On a short screen (a small phone, a phone on its side) the header keeps only what a
        // judge reads at a glance, so the list keeps most of the height.
        [shortScreen]: {
          '& > *:first-of-type': { pt: `calc(${safeAreaInset.top} + 10px)`, pb: '12px' },
          '& h1': { fontSize: 17, WebkitLineClamp: 1 },
          '& .judge-name': { mt: 0, fontSize: 12.5 },
          '& .progress-box': { mt: 1.25, py: 1, display: 'grid', gridTemplateColumns: 'auto 1fr' },
          '& .progress-count': { gridRow: 'span 1', textAlign: 'end' },
          '& .progress-count > span': { fontSize: 20 },
          '& .progress-bar': { gridColumn: '1 / -1', mt: 0.75 },
          '& .sync-line': { mt: 1 },
        },
      }}
    >
      <HeroPanel
        gradient={brandGradient}
        padding={`calc(${safeAreaInset.top} + 16px) 20px 18px`}
        borderRadius="0 0 28px 28px"
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              ref={heading}
              tabIndex={-1}
              sx={{
                outline: 'none',
                color: '#fff',
                fontSize: 20,
                fontWeight: 800,
                lineHeight: 1.3,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {keepWords(payload.event.name)}
            </Typography>
            <Typography
              className="judge-name"
              sx={{ mt: 0.5, color: white(0.85), fontSize: 13.5, fontWeight: 600 }}
            >
              {payload.judgeName} 심사위원
            </Typography>
          </Box>
          {payload.hasSignature ? (
            <HeroAction tooltip="서명 다시 하기" icon={<Draw />} onPressed={onSign} highlighted />
          ) : (
            <HeroAction tooltip="서명하기" icon={<DrawOutlined />} onPressed={onSign} />
          )}
          <HeroAction tooltip="나가기" icon={<LogoutRounded />} onPressed={onExit} />
        </Box>

        <Box
          className="progress-box"
          sx={{ mt: 2, px: 2, py: 1.5, borderRadius: '16px', bgcolor: white(0.14) }}
        >
          <Typography sx={{ color: white(0.8), fontSize: 12.5, fontWeight: 700 }}>
            심사 진행
          </Typography>
          <Typography
            className="progress-count"
            sx={{ color: white(0.8), fontSize: 15, fontWeight: 700 }}
          >
            <Box component="span" sx={{ color: '#fff', fontSize: 28, fontWeight: 800 }}>
              {completed}
            </Box>
            {` / ${total}`}
          </Typography>
          <Box className="progress-bar" sx={{ mt: 1 }}>
            <HeroProgressBar label="심사 진행" value={completed} max={total} />
          </Box>
        </Box>

        <Box
          className="sync-line"
          sx={{ mt: 1.5, display: 'flex', alignItems: 'center', gap: 0.75, color: white(0.85) }}
        >
          {state.isSettled ? (
            <CloudDoneRounded sx={{ fontSize: 18 }} />
          ) : (
            <CloudQueueRounded sx={{ fontSize: 18 }} />
          )}
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 12.5, color: 'inherit' }} noWrap>
            {formatSyncedAt(state.lastSyncedAt)}
          </Typography>
          {state.syncing ? (
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: 'inherit' }}>
              전송 중
            </Typography>
          ) : (
            // Those without a touch screen refresh from here. A finger's height, reaching past
            // the line so that the line stays as slim as its text.
            <ButtonBase
              onClick={onRefresh}
              sx={{
                minHeight: 44,
                my: '-12px',
                mr: -0.75,
                px: 0.75,
                borderRadius: 1,
                fontSize: 12.5,
                fontWeight: 700,
                '&.Mui-focusVisible': { outlineColor: '#FFFFFF', outlineOffset: -2 },
              }}
            >
              당겨서 새로고침
            </ButtonBase>
          )}
        </Box>
      </HeroPanel>
    </Box>
  );
};

function _ResumeCard({
  candidate,
  remaining,
  onTap,
}: {
  candidate: CandidateInfo;
  remaining: number;
  onTap: () => void;
}) {
  return (
    <CardBox onTap={onTap} padding={16} color={AppColors.ink}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <IconBadge icon={<PlayArrowRounded />} tone={AppTone.indigo} size={44} solid />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5, fontWeight: 600 }}>
            이어서 채점하기 · {remaining}명 남음
          </Typography>
          <Typography noWrap sx={{ color: '#fff', fontSize: 17, fontWeight: 800 }}>
            {candidate.label}
          </Typography>
        </Box>
        <ArrowForwardRounded sx={{ color: '#fff' }} />
      </Box>
    </CardBox>
  );
}

// A row with a name and an affiliation; rows are measured once drawn.
const rowEstimate = 76;
const rowGap = 10;

/** The rows, built only as they scroll into view. */
const _CandidateList = function CandidateList({
  candidates,
  payload,
  state,
  scroller,
  onOpen,
}: {
  candidates: CandidateInfo[];
  payload: JudgePayload;
  state: JudgeState;
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (candidateId: number) => void;
}) {
  const list = useRef<HTMLUListElement>(null);
  const rows = useVirtualizer({
    count: candidates.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate,
    gap: rowGap,
    overscan: 4,
    // A row measured anew is placed in the next render, not in one forced at once.
    useFlushSync: false,
    // A screenful of rows in the first frame, before the scroller has been measured.
    initialRect: { width: 0, height: window.innerHeight },
    // The filters, the resume card and the search stand above the list in the same scroller.
    scrollMargin: list.current?.offsetTop ?? 0,
    getItemKey: (index) => candidates[index]!.id,
  });
  const margin = rows.options.scrollMargin;
  return (
    // No clipping here: the cards' shadows reach past the rows.
    <Box
      component="ul"
      ref={list}
      sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: rows.getTotalSize() }}
    >
      {rows.getVirtualItems().map((row) => {
        const candidate = candidates[row.index]!;
        return (
          <Box
            component="li"
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            aria-setsize={candidates.length}
            aria-posinset={row.index + 1}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            // A style of its own per place: as a class, every new place would add a style rule.
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            <_CandidateTile
              candidate={candidate}
              payload={payload}
              pending={state.isPending(candidate.id)}
              onOpen={onOpen}
            />
          </Box>
        );
      })}
    </Box>
  );
};

const badgeColors = {
  complete: { ground: AppTone.teal.light, text: AppTone.teal.dark },
  partial: { ground: AppTone.amber.light, text: AppTone.amber.dark },
  untouched: { ground: AppColors.soft, text: AppColors.secondaryOnSoft },
} as const;

// The rows' parts are styled once for all rows; only their colours and fill vary, inline.
const _TileRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 12 });
const _NumberBadge = styled('div')({
  width: 46,
  height: 46,
  flexShrink: 0,
  borderRadius: 14,
  display: 'grid',
  placeItems: 'center',
  fontWeight: 800,
  fontSize: 15,
});
const _TileText = styled('div')({ flex: 1, minWidth: 0 });
const _TitleLine = styled('div')({ display: 'flex', alignItems: 'center', gap: 6 });
const _Title = styled('p')({
  ...ellipsis,
  margin: 0,
  minWidth: 0,
  fontSize: 15.5,
  fontWeight: 700,
  lineHeight: 1.5,
  color: AppColors.ink,
});
const _Affiliation = styled('p')({
  ...ellipsis,
  margin: 0,
  fontSize: 12.5,
  lineHeight: 1.5,
  color: AppColors.secondary,
});
const _ScoredBar = styled('div')({
  marginTop: 6,
  height: 5,
  borderRadius: 2.5,
  background: AppColors.track,
  overflow: 'hidden',
});
const _ScoredFill = styled('div')({ height: '100%', background: AppTone.amber.strong });

// Rows whose candidate, scores and sending are unchanged are not built again.
const _CandidateTile = memo(function _CandidateTile({
  candidate,
  payload,
  pending,
  onOpen,
}: {
  candidate: CandidateInfo;
  payload: JudgePayload;
  pending: boolean;
  onOpen: (candidateId: number) => void;
}) {
  const progress = progressOf(payload, candidate.id);
  const scored = payload.scoresOf(candidate.id).size;
  const leafCount = payload.leafItems.length;
  const badge = badgeColors[progress];
  return (
    <CardBox onTap={() => onOpen(candidate.id)} padding={14} color="#FFFFFF">
      <_TileRow>
        <_NumberBadge style={{ backgroundColor: badge.ground, color: badge.text }}>
          {candidate.number}
        </_NumberBadge>
        <_TileText>
          <_TitleLine>
            <_Title>{candidate.name ? candidate.name : `${candidate.number}번`}</_Title>
            {pending && (
              <StatusPill
                label="전송 대기"
                icon={<ScheduleRounded />}
                foreground={AppTone.indigo.strong}
                background={AppTone.indigo.light}
              />
            )}
          </_TitleLine>
          {candidate.affiliation ? <_Affiliation>{candidate.affiliation}</_Affiliation> : null}
          {progress === 'partial' && (
            // The chip beside it says the same in figures; the bar is for the eye.
            <_ScoredBar aria-hidden>
              <_ScoredFill
                style={{ width: `${leafCount === 0 ? 0 : (scored / leafCount) * 100}%` }}
              />
            </_ScoredBar>
          )}
        </_TileText>
        {progress === 'complete' && (
          <_ScoreChip
            text={`${formatScore(payload.totalOf(candidate.id))}점`}
            tone={AppTone.teal}
          />
        )}
        {progress === 'partial' && (
          <_ScoreChip text={`${scored} / ${leafCount}`} tone={AppTone.amber} />
        )}
        {progress === 'untouched' && <ChevronRightRounded sx={{ color: AppColors.muted }} />}
      </_TileRow>
    </CardBox>
  );
});

const _Chip = styled('span')({
  flexShrink: 0,
  padding: '4px 10px',
  borderRadius: 10,
  fontSize: 13.5,
  fontWeight: 800,
});

function _ScoreChip({ text, tone }: { text: string; tone: AppTone }) {
  return <_Chip style={{ backgroundColor: tone.light, color: tone.dark }}>{text}</_Chip>;
}
