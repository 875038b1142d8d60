// Where a judge scores one candidate item by item, saves, and moves on through the candidates.
// The values being edited are a draft of this screen until the judge saves; from the first change
// the session keeps them on the device too, so that a reload does not lose them.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import { AppDialog } from '../ui/design/app_dialog';
import { LetterAvatar } from '../ui/design/badges';
import { CardBox } from '../ui/design/cards';
import { AppField } from '../ui/design/fields';
import { HeroPanel, HeroProgressBar, brandGradient, greenGradient } from '../ui/design/hero';
import { StatusPill, StatusStrip } from '../ui/design/notices';
import { AppColors, AppTone, toneAt } from '../ui/design/tones';
import {
  formatScore,
  type CriterionGroup,
  type CriterionItem,
} from '@judging/logic/models/payload';
import { inBackground } from '../platform/background';
import { useJudgeState } from '../ui/hooks';
import { messageRoom, useMessageBarClearance } from '../ui/message_bar';
import { usePages, useStillShown } from '../ui/pages';
import { useShared } from '../ui/shared';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import type { UnsavedScores } from '@judging/logic/store/unsaved_scores';
import {
  bumpedScore,
  clampScore,
  draftTotals,
  groupSum,
  loadDraft,
  saveLabel,
  startIndex,
  typedScore,
  withValues,
  type Draft,
} from '@judging/logic/judge/scoring_draft';
import { oneAtATime } from '@judging/logic/core/sequential';
import { waitForSend } from '@judging/logic/judge/send_wait';
import { judgePage, shortScreen, shortScreenQuery } from './judge_column';
import { PageTitleBar } from './page_title_bar';
import { SyncStrip } from './sync_strip';
import { readingMs } from '../ui/tap_guard';

const holdRepeatMs = 90;
// On a short window (a phone held sideways) the total, the bands and the bars take less height,
// so that at least two score rows stay in view under the total.
const compactParts = {
  '& .scoring-list': { pt: 1.5, pb: `${12 + messageRoom}px`, gap: 1.25 },
  '& .total-card > *': { p: '10px 16px' },
  '& .total-line': { display: 'flex', alignItems: 'baseline', gap: 1 },
  '& .total-line span': { fontSize: 26 },
  '& .total-count': { display: 'flex', alignItems: 'center', gap: 0.75, py: 0.5 },
  '& .total-count > .MuiSvgIcon-root': { display: 'none' },
  '& .total-bar': { mt: 1 },
  '& .group-head': { py: 0.75 },
  '& .score-row': { py: 0.75 },
  '& .bottom-bar': { pt: 1, pb: `calc(${safeAreaInset.bottom} + 8px)` },
  '& .bottom-bar > button': { height: 48 },
} as const;
// The bottom bar's height over the system inset (its paddings, buttons and hairline), on a tall
// and on a short window: a message stands above it, so that the bar's buttons stay within reach.
const bottomBarRoom = 10 + 54 + 12 + 1;
const shortBottomBarRoom = 8 + 48 + 8 + 1;
const restoredMessageMs = 6000;
// Narrow rows below this width: the screen's width minus 37 is less than 400.
const wideRowsQuery = '(min-width: 437px)';

export function ScoringScreen({
  candidateId,
  unsaved,
  onClose,
}: {
  candidateId: number;
  /** The values left unsaved on this candidate when the app last ended, to go on with. */
  unsaved?: UnsavedScores;
  /** `saved` when the screen closes itself after saving the last candidate; not on back. */
  onClose: (saved?: boolean) => void;
}) {
  const { judgeSession: session, haptics, messageBar } = useShared();
  const pages = usePages();
  const state = useJudgeState();
  useStatusBarStyle('dark');
  const stillShown = useStillShown();
  const wide = useMediaQuery(wideRowsQuery, { noSsr: true });
  const short = useMediaQuery(shortScreenQuery, { noSsr: true });
  useMessageBarClearance(short ? shortBottomBarRoom : bottomBarRoom);
  const [index, setIndex] = useState(() => {
    const payload = session.state.payload;
    return payload === undefined ? 0 : startIndex(payload, candidateId);
  });
  // The draft lives in a ref as well, so that a held button's repeats read the latest value.
  const draftRef = useRef<Draft>(new Map());
  const [draft, setDraftState] = useState<Draft>(() => {
    const payload = session.state.payload;
    const loaded = payload === undefined ? new Map() : loadDraft(payload, index);
    draftRef.current = unsaved === undefined ? loaded : withValues(loaded, unsaved.values);
    return draftRef.current;
  });
  const [dirty, setDirty] = useState(unsaved !== undefined);
  const [waiting, setWaiting] = useState(false);
  // A save or a move under way; a tap meanwhile does nothing.
  const [oneMove] = useState(() => oneAtATime((move: () => Promise<void>) => move()));
  // When the current candidate appeared; set once the screen is first shown, and unset as it
  // closes.
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  const holdTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The message that the values came back is about the candidate opened; it goes when the judge
  // moves on.
  const restoredMessage = useRef<number | undefined>(undefined);
  const scroll = useRef<HTMLDivElement>(null);

  const holdStop = () => {
    clearInterval(holdTimer.current);
    holdTimer.current = undefined;
  };
  useEffect(() => {
    shownAt.current = performance.now();
    if (unsaved !== undefined) {
      restoredMessage.current = messageBar.show('저장하지 않은 점수를 되살렸습니다.', {
        durationMs: restoredMessageMs,
      });
    }
    // Leaving the screen leaves the unsaved values, as back always has.
    return () => {
      holdStop();
      inBackground(session.dropUnsaved());
    };
    // All three stay as they are for the screen's whole life: this runs once.
  }, [messageBar, session, unsaved]);

  const payload = state.payload;
  const open = payload?.event.isOpen ?? false;
  // A closing of judging while a button is held stops the repeats.
  useEffect(() => {
    if (!open) holdStop();
  }, [open]);

  if (payload === undefined || payload.candidates.length === 0) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // A refresh that shortened the list keeps the screen within it.
  const at = Math.min(index, payload.candidates.length - 1);
  const candidate = payload.candidates[at]!;
  const isLast = at === payload.candidates.length - 1;
  const leafCount = payload.leafItems.length;
  const { filled, total } = draftTotals(draft);

  const setDraft = (next: Draft) => {
    draftRef.current = next;
    setDraftState(next);
  };
  const set = (item: CriterionItem, value: number | undefined) => {
    const next = new Map(draftRef.current);
    next.set(item.id, value === undefined ? undefined : clampScore(value, item));
    setDraft(next);
    setDirty(true);
    inBackground(session.keepUnsaved(candidate.id, next));
  };
  const bump = (item: CriterionItem, d: number) => {
    const next = bumpedScore(draftRef.current.get(item.id), d, item);
    if (next === undefined) return;
    haptics.selectionClick();
    set(item, next);
  };
  const holdStart = (item: CriterionItem, d: number) => {
    bump(item, d);
    holdStop();
    holdTimer.current = setInterval(() => bump(item, d), holdRepeatMs);
  };
  // A tap on the moving-on buttons right after a candidate appeared would save, or pass, a
  // candidate the judge never saw: the second tap of a double tap.
  const mayMove = () => !oneMove.running && performance.now() - shownAt.current >= readingMs;
  const moveTo = (nextIndex: number) => {
    const current = session.state.payload ?? payload;
    setIndex(nextIndex);
    setDraft(loadDraft(current, nextIndex));
    setDirty(false);
    shownAt.current = performance.now();
    inBackground(session.dropUnsaved());
    if (restoredMessage.current !== undefined) messageBar.hide(restoredMessage.current);
    if (scroll.current !== null) scroll.current.scrollTop = 0;
  };

  const promptValue = async (item: CriterionItem) => {
    const current = draftRef.current.get(item.id);
    const text = await pages.openDialog<string>((close) => (
      <_ValueDialog item={item} initial={current} close={close} />
    ));
    if (text === undefined || !stillShown()) return;
    set(item, typedScore(text, draftRef.current.get(item.id), item));
  };

  const saveAndNext = async () => {
    if (!mayMove()) return;
    await oneMove(async () => {
      setWaiting(true);
      try {
        await waitForSend(session.saveScores(candidate.id, draftRef.current));
      } catch (error) {
        // Not stored: the candidate and its draft stay on screen, to be saved again.
        console.error(error);
        if (!stillShown()) return;
        setWaiting(false);
        messageBar.show('점수를 기기에 저장하지 못했습니다. 다시 저장해 주세요.');
        return;
      }
      if (!stillShown()) return;
      setWaiting(false);
      setDirty(false);
      if (at < payload.candidates.length - 1) return moveTo(at + 1);
      // After the last candidate the screen closes, and takes no more taps on its way out.
      shownAt.current = Number.POSITIVE_INFINITY;
      onClose(true);
    });
  };

  const goPrev = () => {
    if (at === 0 || !mayMove()) return;
    moveTo(at - 1);
  };

  return (
    <Box sx={{ ...judgePage, [shortScreen]: compactParts }}>
      <PageTitleBar
        title={candidate.label}
        subtitle={candidate.affiliation ? candidate.affiliation : `평가 대상 ${candidate.number}번`}
        trailing={
          <StatusPill
            label={`${at + 1} / ${payload.candidates.length}`}
            foreground={AppTone.indigo.strong}
            background={AppTone.indigo.light}
          />
        }
        onBack={() => onClose()}
      />
      {!open && (
        <StatusStrip
          icon={<LockRounded />}
          message="심사가 마감되어 점수를 수정할 수 없습니다."
          foreground={AppTone.amber.dark}
          background={AppTone.amber.light}
        />
      )}
      <SyncStrip state={state} />
      <Box
        ref={scroll}
        component="main"
        className="scoring-list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          // Room at the end, for the last row to be scrolled out from under a message.
          pb: `${16 + messageRoom}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.75,
          // The cards keep their height; the list scrolls instead.
          '& > *': { flexShrink: 0 },
        }}
      >
        <_TotalCard
          total={total}
          totalMax={payload.totalMax}
          filled={filled}
          leafCount={leafCount}
        />
        {payload.groups.map((group, i) => {
          const tone = toneAt(i);
          return (
            <_GroupCard
              key={group.id}
              number={i + 1}
              group={group}
              tone={tone}
              sum={groupSum(group, draft)}
            >
              {group.items.map((item) => (
                <_ScoreRow
                  key={item.id}
                  item={item}
                  value={draft.get(item.id)}
                  enabled={open}
                  showName={group.hasChildren}
                  wide={wide}
                  tone={tone}
                  onMinus={() => holdStart(item, -1)}
                  onPlus={() => holdStart(item, +1)}
                  onStep={(d) => bump(item, d)}
                  onRelease={holdStop}
                  onEdit={() => void promptValue(item)}
                />
              ))}
            </_GroupCard>
          );
        })}
      </Box>
      <_BottomBar
        prevEnabled={at >= 1}
        saveEnabled={open}
        dirty={dirty}
        waiting={waiting}
        saveLabel={saveLabel(isLast, dirty)}
        onPrev={goPrev}
        onSave={() => void saveAndNext()}
      />
    </Box>
  );
}

function _TotalCard({
  total,
  totalMax,
  filled,
  leafCount,
}: {
  total: number;
  totalMax: number;
  filled: number;
  leafCount: number;
}) {
  const complete = leafCount >= 1 && filled >= leafCount;
  const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
  const icon = complete ? <CheckCircleRounded /> : <EditNoteRounded />;
  return (
    <Box className="total-card">
      <HeroPanel gradient={complete ? greenGradient : brandGradient} padding={20} borderRadius={24}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box className="total-line" sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: white(0.8), fontSize: 13, fontWeight: 700 }}>합계</Typography>
            {/* One line that shrinks with the width rather than wrapping. */}
            <Typography
              sx={{
                color: white(0.85),
                fontSize: 'clamp(14px, 4.4vw, 18px)',
                fontWeight: 700,
                whiteSpace: 'nowrap',
              }}
            >
              <Box
                component="span"
                sx={{ color: '#FFFFFF', fontSize: 'clamp(24px, 8.6vw, 36px)', fontWeight: 800 }}
              >
                {formatScore(total)}
              </Box>
              {` / ${totalMax}점`}
            </Typography>
          </Box>
          <Box
            className="total-count"
            sx={{
              flexShrink: 0,
              px: 1.5,
              py: 1,
              borderRadius: '14px',
              bgcolor: white(0.16),
              color: '#FFFFFF',
              textAlign: 'center',
              '& .MuiSvgIcon-root': { fontSize: 22 },
            }}
          >
            {icon}
            <Typography sx={{ color: white(0.85), fontSize: 11.5, fontWeight: 700 }}>
              입력한 항목
            </Typography>
            <Typography sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 800 }}>
              {`${filled} / ${leafCount}`}
            </Typography>
          </Box>
        </Box>
        <Box className="total-bar" sx={{ mt: 2 }}>
          <HeroProgressBar label="입력한 항목" value={filled} max={leafCount} />
        </Box>
      </HeroPanel>
    </Box>
  );
}

function _GroupCard({
  number,
  group,
  tone,
  sum,
  children,
}: {
  number: number;
  group: CriterionGroup;
  tone: AppTone;
  sum: number;
  children: ReactNode;
}) {
  return (
    <CardBox padding={0} accent={tone.strong} aria-label={group.name}>
      <Box
        className="group-head"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.25,
          bgcolor: alpha(tone.light, 0.6),
        }}
      >
        <LetterAvatar text={String(number)} tone={tone} size={32} />
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 800, color: tone.dark }}
        >
          {group.name}
        </Typography>
        <Typography sx={{ flexShrink: 0, fontSize: 13.5, fontWeight: 700, color: tone.dark }}>
          {`${formatScore(sum)} / ${group.maxScore}점`}
        </Typography>
      </Box>
      {/* Rows separated by hairlines inset 16 at both ends. */}
      <Box
        sx={{
          '& > * + *': {
            borderTop: `1px solid ${AppColors.track}`,
            mx: 2,
            px: 0,
          },
          '& > *': { mx: 2 },
        }}
      >
        {children}
      </Box>
    </CardBox>
  );
}

function _ScoreRow({
  item,
  value,
  enabled,
  showName,
  wide,
  tone,
  onMinus,
  onPlus,
  onStep,
  onRelease,
  onEdit,
}: {
  item: CriterionItem;
  value: number | undefined;
  enabled: boolean;
  showName: boolean;
  wide: boolean;
  tone: AppTone;
  onMinus: () => void;
  onPlus: () => void;
  onStep: (d: number) => void;
  onRelease: () => void;
  onEdit: () => void;
}) {
  const maxLabel = `배점 ${item.maxScore}점`;
  const description = item.description ? (
    <Typography sx={{ mt: 0.5, fontSize: 12.5, lineHeight: 1.5, color: AppColors.secondary }}>
      {item.description}
    </Typography>
  ) : null;
  const name = showName ? (
    <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: AppColors.ink }}>
      {item.name}
    </Typography>
  ) : null;
  const minus = (
    <_StepButton
      icon={<RemoveRounded />}
      label={`${item.name} 1점 내리기`}
      enabled={enabled}
      tone={tone}
      onPress={onMinus}
      onKeyStep={() => onStep(-1)}
      onRelease={onRelease}
    />
  );
  const plus = (
    <_StepButton
      icon={<AddRounded />}
      label={`${item.name} 1점 올리기`}
      enabled={enabled}
      tone={tone}
      onPress={onPlus}
      onKeyStep={() => onStep(+1)}
      onRelease={onRelease}
    />
  );
  const box = (
    <_ValueBox
      item={item}
      value={value}
      enabled={enabled}
      tone={tone}
      fontSize={wide ? 22 : 26}
      onEdit={onEdit}
    />
  );

  if (wide) {
    return (
      <Box className="score-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name}
          <Typography sx={{ fontSize: 12.5, color: AppColors.secondary }}>{maxLabel}</Typography>
          {description}
        </Box>
        {minus}
        <Box sx={{ width: 64, flexShrink: 0 }}>{box}</Box>
        {plus}
      </Box>
    );
  }
  return (
    <Box className="score-row" sx={{ py: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 24 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{name}</Box>
        <StatusPill
          label={maxLabel}
          foreground={AppColors.secondaryOnSoft}
          background={AppColors.soft}
        />
      </Box>
      {description}
      <Box sx={{ mt: 1.25, display: 'flex', alignItems: 'center', gap: 1.25 }}>
        {minus}
        <Box sx={{ flex: 1, minWidth: 0 }}>{box}</Box>
        {plus}
      </Box>
    </Box>
  );
}

function _ValueBox({
  item,
  value,
  enabled,
  tone,
  fontSize,
  onEdit,
}: {
  item: CriterionItem;
  value: number | undefined;
  enabled: boolean;
  tone: AppTone;
  fontSize: number;
  onEdit: () => void;
}) {
  // Tests for undefined alone, so a score of 0 is shown as a score and not as the dash.
  const empty = value === undefined;
  return (
    <ButtonBase
      aria-label={`${item.name} 점수 직접 입력`}
      disabled={!enabled}
      onClick={onEdit}
      sx={{
        width: '100%',
        height: 52,
        borderRadius: '14px',
        bgcolor: empty ? AppColors.soft : tone.light,
        color: empty ? AppColors.muted : tone.dark,
        fontSize,
        fontWeight: empty ? 600 : 800,
      }}
    >
      {empty ? '–' : formatScore(value)}
    </ButtonBase>
  );
}

function _StepButton({
  icon,
  label,
  enabled,
  tone,
  onPress,
  onKeyStep,
  onRelease,
}: {
  icon: ReactNode;
  label: string;
  enabled: boolean;
  tone: AppTone;
  onPress: () => void;
  onKeyStep: () => void;
  onRelease: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      disabled={!enabled}
      // The raw pointer, not a completed tap: a press steps at once and repeats while held.
      onPointerDown={(event) => {
        // Button 0 is the main mouse button, and also what a touch or pen contact reports; a right
        // or middle press does not step.
        if (!enabled || event.button !== 0) return;
        onPress();
      }}
      onPointerUp={onRelease}
      onPointerCancel={onRelease}
      onPointerLeave={onRelease}
      // A long press would open the phone's menu over the button.
      onContextMenu={(event) => event.preventDefault()}
      // Keys give a click with no pointer (detail 0): one step per press.
      onClick={(event) => {
        // A pointer press ends in a click too, with detail 1 or more. Its step was already made on
        // pointer down, so counting that click would step twice.
        if (enabled && event.detail === 0) onKeyStep();
      }}
      sx={{
        flexShrink: 0,
        width: 52,
        height: 52,
        p: 0,
        border: 0,
        borderRadius: '14px',
        display: 'grid',
        placeItems: 'center',
        bgcolor: enabled ? AppColors.soft : '#F8FAFC',
        color: enabled ? tone.dark : AppColors.muted,
        cursor: enabled ? 'pointer' : 'default',
        // Held, the finger neither scrolls the list nor selects text nor calls up the callout.
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:active:not(:disabled)': { bgcolor: AppColors.track },
        '&:focus-visible': { outline: `2px solid ${AppTone.indigo.strong}`, outlineOffset: 2 },
        '& .MuiSvgIcon-root': { fontSize: 26 },
      }}
    >
      {icon}
    </Box>
  );
}

function _BottomBar({
  prevEnabled,
  saveEnabled,
  dirty,
  waiting,
  saveLabel,
  onPrev,
  onSave,
}: {
  prevEnabled: boolean;
  saveEnabled: boolean;
  dirty: boolean;
  waiting: boolean;
  saveLabel: string;
  onPrev: () => void;
  onSave: () => void;
}) {
  return (
    <Box
      className="bottom-bar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        gap: 1.25,
        px: 2,
        pt: 1.25,
        pb: `calc(${safeAreaInset.bottom} + 12px)`,
        bgcolor: '#FFFFFF',
        borderTop: `1px solid ${AppColors.track}`,
      }}
    >
      <Button
        variant="outlined"
        aria-label="이전"
        disabled={!prevEnabled}
        onClick={onPrev}
        sx={{ width: 68, minWidth: 68, height: 54, flexShrink: 0 }}
      >
        <ArrowBackRounded />
      </Button>
      <Button
        variant="contained"
        disabled={!saveEnabled}
        onClick={onSave}
        aria-label={saveLabel}
        aria-busy={waiting}
        endIcon={waiting ? undefined : dirty ? <SaveRounded /> : <ArrowForwardRounded />}
        sx={{ flex: 1, height: 54, fontSize: 16 }}
      >
        {waiting ? (
          <CircularProgress size={22} thickness={5} sx={{ color: '#FFFFFF' }} aria-hidden />
        ) : (
          saveLabel
        )}
      </Button>
    </Box>
  );
}

// Named, so that the hooks check sees a component.
const _ValueDialog = function ValueDialog({
  item,
  initial,
  close,
}: {
  item: CriterionItem;
  initial: number | undefined;
  /**
   * Called without an argument it means cancelled; called with text, even '', it means confirmed.
   */
  close: (text?: string) => void;
}) {
  // Kept as raw text while typing, so a half-typed value such as "7." is not rewritten under the
  // cursor. Nothing is parsed until the dialog has closed.
  const [text, setText] = useState(initial === undefined ? '' : formatScore(initial));
  return (
    <AppDialog
      open
      onClose={() => close()}
      title={item.name}
      message="0.5점 단위. 비우면 미입력입니다."
      icon={<EditRounded />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="확인"
      onConfirm={() => close(text)}
      content={
        <AppField
          label="점수"
          value={text}
          onChange={setText}
          suffix={`/ ${item.maxScore}점`}
          autoFocus
          inputMode="decimal"
          onSubmitted={(submitted) => close(submitted)}
        />
      }
    />
  );
};
