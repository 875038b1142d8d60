// The set-up tabs: criteria in two levels within their budgets, and candidates and judges
// registered in bulk, one per line (the bulk dialog is in bulk_dialog.tsx).
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PeopleOutlineRounded from '@mui/icons-material/PeopleOutlineRounded';
import PlaylistAddRounded from '@mui/icons-material/PlaylistAddRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { budgetLeft, firstLevelBudget } from '@judging/logic/scoring/criteria_budget';
import {
  criterionRoom,
  criterionScoreError,
  criterionScoreValue,
  pointsOf,
  scoredParentRefusal,
} from '@judging/logic/organiser/criterion_entry';
import { digitsOnly } from '@judging/logic/organiser/typed_number';
import { AppDialog } from '../ui/design/app_dialog';
import { LetterAvatar } from '../ui/design/badges';
import { CardBox, SectionCard } from '../ui/design/cards';
import { ellipsis } from '../ui/design/ellipsis';
import { AppField } from '../ui/design/fields';
import { EmptyState, StatusPill } from '../ui/design/notices';
import { ProgressRow } from '../ui/design/tiles';
import { AppColors, toneAt, type AppTone } from '../ui/design/tones';
import type { SetupCriterion, SetupData, SetupJudge } from '@judging/logic/models/admin';
import type { MessageBar } from '../ui/message_bar';
import { usePages, type PageOpener } from '../ui/pages';
import { useShared } from '../ui/shared';
import { ColumnFab, TabScroll, WindowedRows, type PullRefresh } from './admin_layout';
import { readCandidateLines, readJudgeLines } from '@judging/logic/models/bulk_lines';
import type { SetupAction } from '@judging/logic/organiser/setup_record';
import { askBulk, type BulkTexts } from './bulk_dialog';
import { SetupScope, confirmDelete, type Mutate, type RegisterBulk } from './setup_scope';
import { openHistory } from './history_dialog';
import { confirmCounting, countingAction, CountingIcon, LeftOutPill } from './judge_counting';

/** Room at a list's end, so the floating button never hides the last card. */
const fabSpace = 96;
/** A candidate's or judge's row: the 40-high badge in its card, and the gap to the next. */
const rowEstimate = 60;
/**
 * Goes to both TabScroll and WindowedRows, so the spacing of the list and the spacing the
 * windowing reckons with stay equal.
 */
const rowGap = 10;

// ---- Criteria ----------------------------------------------------------------------------

export function AdminCriteriaTab() {
  const pages = usePages();
  const { messageBar } = useShared();
  return (
    <SetupScope
      builder={(data, mutate, pull) => (
        <>
          <TabScroll endSpace={fabSpace} pull={pull}>
            <_BudgetCard totalMax={data.totalMax} />
            {data.topLevel.length === 0 ? (
              <EmptyState
                icon={<ChecklistRounded />}
                title="평가 항목이 없습니다."
                message="1레벨 항목부터 만들어 주세요."
              />
            ) : (
              data.topLevel.map((criterion, index) => (
                <_CriterionCard
                  key={criterion.id}
                  index={index}
                  criterion={criterion}
                  tone={toneAt(index)}
                  children={data.childrenOf(criterion.id)}
                  onAddChild={() => void _add(pages, messageBar, data, mutate, criterion)}
                  onDelete={(target) =>
                    void _remove(pages, target.name, mutate, (client) =>
                      client.removeCriterion(target.id),
                    )
                  }
                />
              ))
            )}
          </TabScroll>
          <ColumnFab
            icon={<AddRounded />}
            label="1레벨 항목"
            onClick={() => void _add(pages, messageBar, data, mutate)}
          />
        </>
      )}
    />
  );
}

function _BudgetCard({ totalMax }: { totalMax: number }) {
  const left = budgetLeft(firstLevelBudget, totalMax);
  return (
    <SectionCard>
      <ProgressRow label="1레벨 배점 합계" value={totalMax} max={firstLevelBudget} />
      <Typography
        sx={{
          mt: '10px',
          fontSize: 13,
          fontWeight: 600,
          color: left > 0 ? '#92400E' : '#115E59',
        }}
      >
        {left > 0 ? `${left}점 더 배정할 수 있습니다.` : '배점이 모두 배정되었습니다.'}
      </Typography>
    </SectionCard>
  );
}

async function _add(
  pages: PageOpener,
  messageBar: MessageBar,
  data: SetupData,
  mutate: Mutate,
  parent?: SetupCriterion,
): Promise<void> {
  if (parent?.hasScores) {
    messageBar.show(scoredParentRefusal, { durationMs: 4000 });
    return;
  }
  const answer = await _askCriterion(pages, criterionRoom(data, parent), parent);
  if (answer === undefined) return;
  await mutate((client) => client.addCriterion(answer.name, answer.score, parent?.id));
}

/**
 * What the dialog hands back once confirmed: the name is trimmed and not empty, and the score lies
 * between 1 and the remaining points. The dialog checks this before it lets anyone confirm, so
 * _add sends both as they are.
 */
interface CriterionAnswer {
  name: string;
  score: number;
}

/**
 * Opens the dialog and waits for its answer. Cancelling calls close without a value, which gives
 * undefined, while confirming passes the answer straight to close.
 */
function _askCriterion(
  pages: PageOpener,
  remaining: number,
  parent?: SetupCriterion,
): Promise<CriterionAnswer | undefined> {
  return pages.openDialog<CriterionAnswer>((close) => (
    <_CriterionDialog
      parent={parent}
      remaining={remaining}
      onClose={() => close()}
      onAnswer={close}
    />
  ));
}

function _CriterionCard({
  index,
  criterion,
  tone,
  children,
  onAddChild,
  onDelete,
}: {
  index: number;
  criterion: SetupCriterion;
  tone: AppTone;
  children: readonly SetupCriterion[];
  onAddChild: () => void;
  onDelete: (criterion: SetupCriterion) => void;
}) {
  const points =
    children.length > 0
      ? `배점 ${criterion.maxScore}점 · 하위 ${pointsOf(children)}점 배정`
      : `배점 ${criterion.maxScore}점`;
  return (
    <CardBox accent={tone.strong} padding={0} aria-label={criterion.name}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '12px 8px 12px 14px',
          // The tone's light shade at 0.6.
          bgcolor: `${tone.light}99`,
        }}
      >
        <LetterAvatar text={String(index + 1)} tone={tone} size={34} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15.5, fontWeight: 800, color: tone.dark }}>
            {criterion.name}
          </Typography>
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: tone.dark }}>
            {points}
          </Typography>
        </Box>
        <_IconAction tooltip="2레벨 추가" onClick={onAddChild} color={tone.strong}>
          <AddCircleOutlineRounded />
        </_IconAction>
        <_IconAction tooltip="삭제" onClick={() => onDelete(criterion)}>
          <DeleteOutlineRounded />
        </_IconAction>
      </Box>
      <Box sx={{ px: '14px', py: '6px' }}>
        {criterion.hasScores && (
          <Typography sx={{ py: '6px', fontSize: 12.5, color: '#92400E' }}>
            이미 점수가 입력된 항목입니다 — 2레벨을 추가할 수 없습니다.
          </Typography>
        )}
        {children.length === 0 && (
          <Typography sx={{ py: '6px', fontSize: 12.5, color: AppColors.secondary }}>
            하위 항목 없이 이 항목에 바로 채점합니다.
          </Typography>
        )}
        {children.map((child, childIndex) => (
          <Fragment key={child.id}>
            {childIndex > 0 && <Divider />}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minHeight: 48 }}>
              <Box
                aria-hidden
                sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: tone.strong }}
              />
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14.5, color: AppColors.ink }}>
                {child.name}
              </Typography>
              <StatusPill
                label={`${child.maxScore}점`}
                foreground={tone.dark}
                background={tone.light}
              />
              <_IconAction tooltip="삭제" onClick={() => onDelete(child)}>
                <DeleteOutlineRounded />
              </_IconAction>
            </Box>
          </Fragment>
        ))}
      </Box>
    </CardBox>
  );
}

/**
 * An icon button has no text of its own, so the tooltip doubles as its accessible name. Changing a
 * tooltip therefore also changes what screen readers announce and what the tests look for.
 */
function _IconAction({
  tooltip,
  onClick,
  color = AppColors.secondary,
  children,
}: {
  tooltip: string;
  onClick: () => void;
  color?: string;
  children: ReactNode;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ color }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

const _CriterionDialog = function CriterionDialog({
  parent,
  remaining,
  onClose,
  onAnswer,
}: {
  parent?: SetupCriterion;
  remaining: number;
  onClose: () => void;
  onAnswer: (answer: CriterionAnswer) => void;
}) {
  const [name, setName] = useState('');
  const [score, setScore] = useState('');
  const value = criterionScoreValue(score);
  const valid = name.trim() !== '' && value >= 1 && value <= remaining;
  return (
    <AppDialog
      open
      onClose={onClose}
      title={parent === undefined ? '1레벨 항목 추가' : '하위 항목 추가'}
      message={
        parent === undefined
          ? `1레벨 배점 합계는 ${firstLevelBudget}점을 넘을 수 없습니다.`
          : `'${parent.name}' ${parent.maxScore}점 안에 들어갑니다.`
      }
      icon={<ChecklistRounded />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="추가"
      onConfirm={valid ? () => onAnswer({ name: name.trim(), score: value }) : undefined}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <AppField
            label="항목명"
            value={name}
            onChange={setName}
            hint={parent === undefined ? '예: 기획' : '예: 창의성'}
            autoFocus
          />
          <AppField
            label="배점"
            value={score}
            onChange={setScore}
            inputFilter={digitsOnly}
            inputMode="numeric"
            suffix="점"
            help={
              remaining < 1
                ? '남은 배점이 없습니다. 다른 항목의 배점을 줄이세요.'
                : `남은 배점 ${remaining}점`
            }
            errorText={criterionScoreError(score, remaining)}
          />
        </Box>
      }
    />
  );
};

// ---- Candidates and judges ---------------------------------------------------------------

/** The frame of the candidates and judges tabs: the rows, or the empty state, and "일괄 등록". */
const _PeopleList = function PeopleList<T extends { id: number }>({
  items,
  empty,
  row,
  bulk,
  register,
  pull,
}: {
  items: readonly T[];
  empty: ReactNode;
  row: (item: T, index: number) => ReactNode;
  bulk: BulkTexts;
  register: RegisterBulk;
  pull: PullRefresh;
}) {
  const pages = usePages();
  const scroller = useRef<HTMLDivElement>(null);
  const askAndRegister = () => askBulk(pages, bulk, (text) => register(bulk.send, text));
  return (
    <>
      <TabScroll gap={rowGap} endSpace={fabSpace} scroller={scroller} pull={pull}>
        {items.length === 0 ? (
          empty
        ) : (
          <WindowedRows
            items={items}
            scroller={scroller}
            estimate={rowEstimate}
            gap={rowGap}
            keyOf={(item) => item.id}
            row={row}
          />
        )}
      </TabScroll>
      <ColumnFab
        icon={<PlaylistAddRounded />}
        label="일괄 등록"
        onClick={() => void askAndRegister()}
      />
    </>
  );
};

const candidateBulk: BulkTexts = {
  title: '평가 대상 일괄 등록',
  help: '한 줄에 한 명. 이름 뒤에 쉼표를 찍고 소속을 적습니다. 소속은 없어도 됩니다.',
  hint: '가나다, 가람학교\n라마바, 나람학교',
  read: readCandidateLines,
  send: (client, bulk) => client.addCandidates(bulk),
};

const judgeBulk: BulkTexts = {
  title: '심사위원 일괄 등록',
  help: '한 줄에 한 명. 등록하면 접속 코드가 자동으로 발급됩니다.',
  hint: '김심사\n이심사',
  read: readJudgeLines,
  send: (client, bulk) => client.addJudges(bulk),
};

export function AdminCandidatesTab() {
  const pages = usePages();
  return (
    <SetupScope
      builder={(data, mutate, pull, register) => (
        <_PeopleList
          items={data.candidates}
          register={register}
          pull={pull}
          bulk={candidateBulk}
          empty={
            <EmptyState
              icon={<PeopleOutlineRounded />}
              title="평가 대상이 없습니다."
              message="아래 '일괄 등록' 으로 한 줄에 한 명씩 넣으세요."
            />
          }
          row={(candidate, index) => (
            <_Row
              badge={String(index + 1)}
              title={candidate.name}
              subtitle={candidate.affiliation}
              tone={toneAt(index)}
              wide={false}
              onDelete={() =>
                void _remove(pages, candidate.name, mutate, (client) =>
                  client.removeCandidate(candidate.id),
                )
              }
            />
          )}
        />
      )}
    />
  );
}

export function AdminJudgesTab() {
  const pages = usePages();
  const { messageBar, clipboard } = useShared();
  const copy = async (name: string, code: string) => {
    if (await clipboard.copyText(code)) messageBar.show(`${name} 접속 코드를 복사했습니다.`);
    else messageBar.show('접속 코드를 복사하지 못했습니다. 코드를 직접 전달해 주세요.');
  };
  return (
    <SetupScope
      builder={(data, mutate, pull, register) => (
        <_PeopleList
          items={data.judges}
          register={register}
          pull={pull}
          bulk={judgeBulk}
          empty={
            <EmptyState
              icon={<BadgeOutlined />}
              title="심사위원이 없습니다."
              message="등록하면 접속 코드가 자동으로 발급됩니다."
            />
          }
          row={(judge, index) => {
            const code = judge.code;
            return (
              <_Row
                badge={code ?? '–'}
                title={judge.name}
                subtitle={
                  code === undefined
                    ? '마감되어 코드가 회수되었습니다'
                    : judge.signedAt !== undefined
                      ? '서명 완료'
                      : undefined
                }
                tone={toneAt(index)}
                wide
                mark={judge.counted ? undefined : <LeftOutPill />}
                onOpen={() =>
                  void openHistory(pages, { of: 'judge', id: judge.id, name: judge.name })
                }
                counting={{
                  counted: judge.counted,
                  onChange: () => void _changeCounting(pages, judge, mutate),
                }}
                onCopy={code === undefined ? undefined : () => void copy(judge.name, code)}
                onDelete={() =>
                  void _remove(pages, judge.name, mutate, (client) => client.removeJudge(judge.id))
                }
              />
            );
          }}
        />
      )}
    />
  );
}

/** Leaves the judge out of the tally, or counts them again, once the organiser confirmed. */
async function _changeCounting(pages: PageOpener, judge: SetupJudge, mutate: Mutate) {
  if (await confirmCounting(pages, judge.name, judge.counted))
    await mutate((client) => client.setCounted(judge.id, !judge.counted));
}

/** Removes the criterion, candidate or judge called `name` once the organiser confirmed. */
async function _remove(pages: PageOpener, name: string, mutate: Mutate, action: SetupAction) {
  // The name is used just for the question; the action already carries the id to delete. Without a
  // confirmation nothing is sent, and even a confirmed deletion is dropped by mutate while another
  // change runs.
  if (await confirmDelete(pages, name)) await mutate(action);
}

function _Row({
  badge,
  title,
  subtitle,
  mark,
  onOpen,
  counting,
  onDelete,
  onCopy,
  tone,
  wide,
}: {
  badge: string;
  title: string;
  subtitle?: string;
  /** Shown first on the second line. */
  mark?: ReactNode;
  /** Opens what the row stands for: the name and its line become one button. */
  onOpen?: () => void;
  /** Whether the row's judge counts in the tally, and the action that changes it. */
  counting?: { counted: boolean; onChange: () => void };
  onDelete: () => void;
  onCopy?: () => void;
  tone: AppTone;
  wide: boolean;
}) {
  // The mark leads the second line: beside the title it would leave a phone's name a letter.
  const text = (
    <>
      <Typography sx={{ ...ellipsis, fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
        {title}
      </Typography>
      {(mark !== undefined || subtitle !== undefined) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0, mt: '2px' }}>
          {mark}
          {subtitle !== undefined && (
            <Typography sx={{ ...ellipsis, fontSize: 12, color: AppColors.secondary }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      )}
    </>
  );
  return (
    <CardBox padding="10px 6px 10px 12px">
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr) auto',
          gridTemplateAreas: '"badge text actions"',
          alignItems: 'center',
          columnGap: '12px',
          // On the narrowest phones a code beside the name and two buttons would leave the name
          // a few characters: the code goes under it.
          ...(wide && {
            [narrowPhone]: {
              gridTemplateColumns: 'minmax(0, 1fr) auto',
              gridTemplateAreas: '"text actions" "badge actions"',
              rowGap: '6px',
            },
          }),
        }}
      >
        <Box
          sx={{
            gridArea: 'badge',
            justifySelf: 'start',
            height: 40,
            minWidth: wide ? 96 : 40,
            px: wide ? '10px' : '6px',
            borderRadius: '12px',
            bgcolor: tone.light,
            color: tone.dark,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            whiteSpace: 'nowrap',
            fontWeight: 800,
            fontSize: wide ? 15 : 14,
            letterSpacing: wide ? '1.5px' : undefined,
          }}
        >
          {badge}
        </Box>
        {onOpen === undefined ? (
          <Box sx={{ gridArea: 'text', minWidth: 0 }}>{text}</Box>
        ) : (
          <ButtonBase
            onClick={onOpen}
            aria-label={`${title} 변경 기록`}
            sx={{
              gridArea: 'text',
              minWidth: 0,
              display: 'block',
              textAlign: 'start',
              borderRadius: '8px',
              py: '4px',
            }}
          >
            {text}
          </ButtonBase>
        )}
        <Box sx={{ gridArea: 'actions', display: 'flex' }}>
          {counting !== undefined && (
            <_IconAction tooltip={countingAction(counting.counted)} onClick={counting.onChange}>
              <CountingIcon counted={counting.counted} />
            </_IconAction>
          )}
          {onCopy !== undefined && (
            <_IconAction tooltip="코드 복사" onClick={onCopy} color={tone.strong}>
              <ContentCopyRounded />
            </_IconAction>
          )}
          <_IconAction tooltip="삭제" onClick={onDelete}>
            <DeleteOutlineRounded />
          </_IconAction>
        </Box>
      </Box>
    </CardBox>
  );
}

/** Phones narrower than 360 pixels. */
const narrowPhone = '@media (max-width: 359.98px)';
