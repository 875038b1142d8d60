// The organiser's way in: the events on the server, entered with an event's admin password, and
// the creation of a new event.
import AddRounded from '@mui/icons-material/AddRounded';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { AppDialog } from '../ui/design/app_dialog';
import { IconBadge } from '../ui/design/badges';
import { CardBox } from '../ui/design/cards';
import { ellipsis } from '../ui/design/ellipsis';
import { AppField } from '../ui/design/fields';
import { keepWords } from '@judging/logic/core/format';
import { monthAndDay } from '@judging/logic/organiser/event_date';
import { EventList } from '@judging/logic/organiser/event_list';
import { EmptyState, ErrorView, StatusPill } from '../ui/design/notices';
import { AppColors, AppTone, toneAt } from '../ui/design/tones';
import type { EventSummary } from '@judging/logic/models/admin';
import { useStore } from '../ui/hooks';
import { usePages, useStillShown, type PageOpener } from '../ui/pages';
import { useMessageBarClearance } from '../ui/message_bar';
import { useShared } from '../ui/shared';
import { safeAreaInset, useStatusBarStyle } from '../ui/system_bars';
import { AdminHomeScreen } from './admin_home_screen';
import { AdminColumn, AdminHero, CentredProgress, ColumnFab, fabRoom } from './admin_layout';
import { useOrganiserController } from './organiser_controller';

export function AdminEventsScreen({ onBack }: { onBack: () => void }) {
  const { api } = useShared();
  const list = useOrganiserController((ports) => new EventList(api, ports));
  const events = useStore(list.store, (view) => view.fetch);
  // The counts of the last list stay in the header while a reload runs.
  const lastList = useStore(list.store, (view) => view.lastList);
  const stillShown = useStillShown();
  const pages = usePages();
  useStatusBarStyle('light');
  // Messages show above "새 행사", not over it.
  useMessageBarClearance(fabRoom);

  useEffect(() => {
    void list.load();
  }, [list]);

  const openHome = async () => {
    await pages.pushPage<never>((close) => <AdminHomeScreen close={() => close()} />);
    if (stillShown()) void list.load();
  };

  const signIn = async (summary: EventSummary) => {
    const password = await _askPassword(pages, summary.name);
    if (password === undefined || !stillShown()) return;
    if (await list.signIn(summary.id, password)) await openHome();
  };

  const create = async () => {
    const answer = await _askNewEvent(pages);
    if (answer === undefined || !stillShown()) return;
    if (await list.create(answer.name, answer.password)) await openHome();
  };

  const subtitle =
    lastList === undefined
      ? '행사를 골라 관리 비밀번호로 들어갑니다'
      : `행사 ${lastList.length}개 · 진행 중 ${lastList.filter((e) => e.isOpen).length}개`;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AdminHero padding={[12, 16, 22]}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Tooltip title="뒤로">
            <IconButton aria-label="뒤로" onClick={onBack} sx={{ color: '#FFFFFF', ml: '-8px' }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h1"
              sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 800, lineHeight: 1.3 }}
            >
              행사 관리
            </Typography>
            <Typography sx={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 13 }}>
              {subtitle}
            </Typography>
          </Box>
          <IconBadge icon={<AdminPanelSettingsRounded />} tone={AppTone.indigo} size={44} solid />
        </Box>
      </AdminHero>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {events.state === 'running' && <CentredProgress />}
        {events.state === 'failed' && (
          <ErrorView message={events.message} onRetry={() => void list.load()} />
        )}
        {events.state === 'done' &&
          (events.events.length === 0 ? (
            <EmptyState
              icon={<EventNoteRounded />}
              title="아직 만들어진 행사가 없습니다."
              message="아래 '새 행사' 를 눌러 첫 행사를 만드세요."
            />
          ) : (
            <Box sx={{ p: '16px', pb: `calc(${safeAreaInset.bottom} + 100px)` }}>
              <AdminColumn gap={12}>
                {events.events.map((summary, index) => (
                  <_EventTile
                    key={summary.id}
                    summary={summary}
                    tone={toneAt(index)}
                    onTap={() => void signIn(summary)}
                  />
                ))}
              </AdminColumn>
            </Box>
          ))}
      </Box>
      <ColumnFab icon={<AddRounded />} label="새 행사" onClick={() => void create()} fixed />
    </Box>
  );
}

function _EventTile({
  summary,
  tone,
  onTap,
}: {
  summary: EventSummary;
  tone: AppTone;
  onTap: () => void;
}) {
  return (
    <CardBox onTap={onTap} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <_EventMark date={summary.eventDate} tone={tone} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            // The word joiners are for the line breaking only.
            aria-label={summary.name}
            sx={{
              fontSize: 16,
              fontWeight: 800,
              color: AppColors.ink,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {keepWords(summary.name)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '4px', minWidth: 0 }}>
            {summary.isOpen ? (
              <StatusPill
                label="진행 중"
                icon={<PlayArrowRounded />}
                foreground={AppColors.green}
                background={AppColors.greenLight}
              />
            ) : (
              <StatusPill
                label="마감"
                icon={<LockRounded />}
                foreground={AppTone.amber.dark}
                background={AppTone.amber.light}
              />
            )}
            {summary.eventDate !== undefined && (
              <Typography
                sx={{
                  ...ellipsis,
                  minWidth: 0,
                  fontSize: 12.5,
                  color: AppColors.secondary,
                }}
              >
                {summary.eventDate}
              </Typography>
            )}
          </Box>
        </Box>
        <ChevronRightRounded sx={{ color: AppColors.muted }} />
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px', mt: '12px' }}>
        <_Stat
          icon={<GroupsOutlined />}
          value={summary.candidatesCount}
          label="대상"
          tone={AppTone.sky}
        />
        <_Stat
          icon={<ChecklistRounded />}
          value={summary.criteriaCount}
          label="항목"
          tone={AppTone.violet}
        />
        <_Stat
          icon={<BadgeOutlined />}
          value={summary.judgesCount}
          label="심사위원"
          tone={AppTone.teal}
        />
      </Box>
    </CardBox>
  );
}

/**
 * The number and label inherit the dark tone from the box; the icon alone overrides it with the
 * strong one.
 */
function _Stat({
  icon,
  value,
  label,
  tone,
}: {
  icon: ReactNode;
  value: number;
  label: string;
  tone: AppTone;
}) {
  return (
    <Box sx={{ borderRadius: '12px', bgcolor: tone.light, p: '8px 10px', color: tone.dark }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Box sx={{ display: 'flex', color: tone.strong, '& .MuiSvgIcon-root': { fontSize: 18 } }}>
          {icon}
        </Box>
        <Typography sx={{ fontSize: 18, fontWeight: 800, color: 'inherit', lineHeight: 1.3 }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 11.5, fontWeight: 700, color: 'inherit' }}>{label}</Typography>
    </Box>
  );
}

/**
 * A small calendar leaf, or an icon of the same 46 pixels when the date is missing or not a real
 * one, so the names beside it line up from tile to tile. The leaf is announced as one image, "10월
 * 5일", which is why its two parts are hidden from assistive technology.
 */
function _EventMark({ date, tone }: { date?: string; tone: AppTone }) {
  const parts = monthAndDay(date);
  if (parts === undefined) {
    return <IconBadge icon={<EventNoteRounded />} tone={tone} size={46} />;
  }
  return (
    <Box
      role="img"
      aria-label={`${parts.month}월 ${parts.day}일`}
      sx={{
        flexShrink: 0,
        width: 46,
        height: 46,
        borderRadius: '13.8px',
        bgcolor: tone.light,
        color: tone.dark,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1.1,
      }}
    >
      <Box aria-hidden component="span" sx={{ fontSize: 10.5, fontWeight: 700 }}>
        {`${parts.month}월`}
      </Box>
      <Box aria-hidden component="span" sx={{ fontSize: 18, fontWeight: 800 }}>
        {parts.day}
      </Box>
    </Box>
  );
}

/**
 * Resolves with the typed password, or with undefined when the dialog is closed without an answer;
 * cancelling calls `close` with no value for that reason.
 */
function _askPassword(pages: PageOpener, name: string): Promise<string | undefined> {
  return pages.openDialog<string>((close) => (
    <_PasswordDialog name={name} onClose={() => close()} onAnswer={close} />
  ));
}

/**
 * The button and the Enter key both answer, the key through the field's `onSubmitted`. The
 * password is neither trimmed nor checked for length, so an empty one can be sent and the server
 * decides. The text lives in this component's state, so each opening starts with an empty field.
 */
const _PasswordDialog = function PasswordDialog({
  name,
  onClose,
  onAnswer,
}: {
  name: string;
  onClose: () => void;
  onAnswer: (password: string) => void;
}) {
  const [password, setPassword] = useState('');
  return (
    <AppDialog
      open
      onClose={onClose}
      title={name}
      message="회원가입 없이 이 비밀번호만으로 들어갑니다."
      icon={<LockRounded />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="들어가기"
      onConfirm={() => onAnswer(password)}
      content={
        <AppField
          label="관리 비밀번호"
          value={password}
          onChange={setPassword}
          obscure
          autoFocus
          onSubmitted={onAnswer}
        />
      }
    />
  );
};

/**
 * What the new-event dialog answers with: the name already trimmed, the password exactly as typed.
 */
interface NewEvent {
  name: string;
  password: string;
}

/**
 * Works like `_askPassword`: undefined stands for a cancelled dialog, and an answer has already
 * passed the dialog's own checks.
 */
function _askNewEvent(pages: PageOpener): Promise<NewEvent | undefined> {
  return pages.openDialog<NewEvent>((close) => (
    <_NewEventDialog onClose={() => close()} onAnswer={close} />
  ));
}

/** At least this many UTF-16 code units make a password. */
const minPasswordLength = 4;

/**
 * Neither field is given an `onSubmitted`, so Enter does not create the event; the button is the
 * one way to confirm. The server may still refuse what passes here, for instance a name that is
 * too long, and `run` then shows its message after the dialog has closed.
 */
const _NewEventDialog = function NewEventDialog({
  onClose,
  onAnswer,
}: {
  onClose: () => void;
  onAnswer: (answer: NewEvent) => void;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // While this is false the dialog gets no `onConfirm`, which disables its button. The name is
  // judged without the spaces around it, but spaces in the password count: a name of three spaces
  // fails, and the password " ab " passes with exactly 4.
  const valid = name.trim() !== '' && password.length >= minPasswordLength;
  // An empty field is not called too short, so the dialog opens with the reminder that the
  // password cannot be recovered. The length hint shows from 1 to 3 characters, and the reminder
  // returns at 4.
  const tooShort = password.length >= 1 && password.length < minPasswordLength;
  return (
    <AppDialog
      open
      onClose={onClose}
      title="새 행사 만들기"
      message="행사명과 비밀번호만 있으면 시작합니다."
      icon={<AddRounded />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="만들기"
      onConfirm={valid ? () => onAnswer({ name: name.trim(), password }) : undefined}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <AppField
            label="행사명"
            value={name}
            onChange={setName}
            hint="예: 제1회 가을 경진대회"
            autoFocus
          />
          <AppField
            label="관리 비밀번호"
            value={password}
            onChange={setPassword}
            obscure
            help={
              tooShort
                ? '4자 이상 입력하세요.'
                : '이 비밀번호가 유일한 열쇠입니다. 잊으면 되찾을 수 없습니다.'
            }
          />
        </Box>
      }
    />
  );
};
