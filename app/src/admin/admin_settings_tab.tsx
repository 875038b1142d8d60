// The event's settings: the scoring method, blind judging, the default score, the selection
// count, the final report's signers, the open state, and the deletion of the event.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useId, useState, type ReactNode } from 'react';
import {
  scoringMethodNames,
  scoringMethods,
  type ScoringMethod,
} from '@judging/logic/scoring/scoring_methods';
import { EventSettings } from '@judging/logic/organiser/event_settings';
import { digitsOnly } from '@judging/logic/organiser/typed_number';
import { AppDialog } from '../ui/design/app_dialog';
import { IconBadge } from '../ui/design/badges';
import { CardBox, SectionCard } from '../ui/design/cards';
import { AppField } from '../ui/design/fields';
import { NoticeBox } from '../ui/design/notices';
import { AppColors, AppTone } from '../ui/design/tones';
import { useAdminClient, useStore } from '../ui/hooks';
import { usePages, type PageOpener } from '../ui/pages';
import { TabScroll } from './admin_layout';
import { showEventDeletionDialog, showReportSettingsDialog } from './admin_settings_dialogs';
import { useOrganiserController } from './organiser_controller';
import { BusyBar } from './setup_scope';

/** Each scoring method's badge; its texts are the registry's. */
const methodBadges: Record<ScoringMethod, { icon: ReactNode; tone: AppTone }> = {
  all: { icon: <FunctionsRounded />, tone: AppTone.indigo },
  trimmed: { icon: <FilterAltOutlined />, tone: AppTone.violet },
};

/** `closeHome` closes the home screen, after the event was deleted. */
export function AdminSettingsTab({ closeHome }: { closeHome: () => void }) {
  const client = useAdminClient();
  const settings = useOrganiserController((ports) => new EventSettings(ports));
  const busy = useStore(settings.changes.busy, (running) => running);
  const blindLabel = useId();
  const pages = usePages();

  if (client === undefined) return null;
  const event = client.event;

  const askDefaultScore = async () => {
    const answer = await _askNumber(pages, defaultScoreDialog, event.defaultScorePercent);
    if (answer === undefined) return;
    await settings.setDefaultScore(answer);
  };

  const askPassCount = async () => {
    const answer = await _askNumber(pages, passCountDialog, event.passCount);
    if (answer === undefined) return;
    await settings.setPassCount(answer);
  };

  const toggleOpen = async () => {
    if (!(await _confirmToggle(pages, event.isOpen))) return;
    await settings.toggleOpen();
  };

  const editReportSettings = async () => {
    const answer = await showReportSettingsDialog(pages, event);
    if (answer === undefined) return;
    await settings.updateReportSigners(answer.showJudgeSigns, answer.signers);
  };

  const deleteEvent = async () => {
    const name = await showEventDeletionDialog(pages, event);
    if (name === undefined) return;
    await settings.deleteEvent(name, closeHome);
  };

  const enabled = (action: () => void) => (busy ? undefined : action);
  const signers = event.reportSigners;

  return (
    <>
      {busy && <BusyBar />}
      <TabScroll gap={18}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Typography component="h2" sx={headingStyle}>
            집계 방식
          </Typography>
          <Box
            role="radiogroup"
            aria-label="집계 방식"
            sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}
          >
            {scoringMethodNames.map((method) => (
              <_MethodCard
                key={method}
                icon={methodBadges[method].icon}
                tone={methodBadges[method].tone}
                title={scoringMethods[method].choiceTitle}
                subtitle={scoringMethods[method].choiceNote}
                selected={event.scoringMethod === method}
                onTap={enabled(() => void settings.setMethod(method))}
              />
            ))}
          </Box>
        </Box>

        <SectionCard title="심사위원 화면" padding={0}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 8px 12px 16px' }}>
            <IconBadge icon={<VisibilityOffOutlined />} tone={AppTone.rose} size={38} />
            <Box id={blindLabel} sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={rowTitleStyle}>블라인드 심사</Typography>
              <Typography sx={{ fontSize: 12.5, lineHeight: 1.45, color: AppColors.secondary }}>
                켜면 심사위원에게 이름·소속을 아예 보내지 않고 심사번호만 보여 줍니다.
              </Typography>
            </Box>
            <Switch
              checked={event.isBlind}
              disabled={busy}
              onChange={(_event, checked) => void settings.setBlind(checked)}
              slotProps={{ input: { 'aria-labelledby': blindLabel } }}
            />
          </Box>
          <Divider />
          <_SettingRow
            icon={<SpeedRounded />}
            title="심사 기본점수"
            value={
              event.defaultScorePercent === undefined
                ? '채우지 않음'
                : `각 항목 만점의 ${event.defaultScorePercent}%`
            }
            isSet={event.defaultScorePercent !== undefined}
            tone={AppTone.sky}
            onTap={enabled(() => void askDefaultScore())}
          />
          <Divider />
          <_SettingRow
            icon={<EmojiEventsOutlined />}
            title="선정 수"
            value={event.passCount === undefined ? '지정하지 않음' : `상위 ${event.passCount}곳`}
            isSet={event.passCount !== undefined}
            tone={AppTone.amber}
            onTap={enabled(() => void askPassCount())}
          />
        </SectionCard>

        <SectionCard title="최종집계표" padding={0}>
          <_SettingRow
            icon={<DrawOutlined />}
            title={event.showJudgeSigns ? '심사위원 서명란 포함' : '심사위원 서명란 생략'}
            value={
              signers.length === 0
                ? '결재란 없음'
                : signers.map((signer) => `${signer.role} ${signer.name}`).join(' · ')
            }
            isSet={signers.length > 0}
            tone={AppTone.violet}
            onTap={enabled(() => void editReportSettings())}
          />
        </SectionCard>

        <SectionCard title="심사 진행">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {event.isOpen ? (
              <NoticeBox
                tone="good"
                title="심사가 진행 중입니다."
                message="심사위원이 접속 코드로 들어와 채점할 수 있습니다."
              />
            ) : (
              <NoticeBox
                tone="warn"
                title="심사가 마감되었습니다."
                message="접속 코드가 회수되어 아무도 들어올 수 없습니다."
              />
            )}
            {event.isOpen ? (
              <Button
                variant="outlined"
                fullWidth
                disabled={busy}
                startIcon={<LockRounded />}
                onClick={() => void toggleOpen()}
                sx={{
                  color: '#B91C1C',
                  border: '1.5px solid #FEE2E2',
                  '&:hover': { border: '1.5px solid #FEE2E2', bgcolor: '#FEF2F2' },
                }}
              >
                심사 마감하기
              </Button>
            ) : (
              <Button
                variant="contained"
                fullWidth
                disabled={busy}
                startIcon={<LockOpenRounded />}
                onClick={() => void toggleOpen()}
              >
                심사 재개하기
              </Button>
            )}
          </Box>
        </SectionCard>

        <SectionCard title="위험 구역">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: AppColors.secondary }}>
              평가 대상·항목·심사위원·모든 점수가 함께 삭제되며 되돌릴 수 없습니다.
            </Typography>
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              startIcon={<DeleteForeverRounded />}
              onClick={() => void deleteEvent()}
              sx={{ bgcolor: '#DC2626', color: '#FFFFFF', '&:hover': { bgcolor: '#B91C1C' } }}
            >
              행사 영구 삭제
            </Button>
          </Box>
        </SectionCard>
      </TabScroll>
    </>
  );
}

const headingStyle = {
  px: '4px',
  fontSize: 12.5,
  fontWeight: 800,
  letterSpacing: '0.04em',
  color: AppColors.secondaryOnSoft,
} as const;

/** A whole row that is one tap target: its badge, its texts and what stands at its end. */
function tapRow(padding: string) {
  // Shared by the method cards and the setting rows. Both are buttons, which centre their text by
  // default, hence the explicit start alignment.
  return {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    p: padding,
    textAlign: 'start',
  } as const;
}

/**
 * Used by the setting rows and by the blind judging row, which is laid out by hand because it ends
 * in a switch instead of being one tap target.
 */
const rowTitleStyle = { fontSize: 15, fontWeight: 600, color: AppColors.ink } as const;

/**
 * One choice of the scoring method, exposed as a radio inside the tab's radiogroup. It holds no
 * state: selected comes from the event, so the mark moves after the reload.
 */
const _MethodCard = function MethodCard({
  icon,
  tone,
  title,
  subtitle,
  selected,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Colours the badge alone. The selected look is indigo for both cards, whatever their tone.
   */
  tone: AppTone;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Left undefined while a change runs, which disables the whole card.
   */
  onTap?: () => void;
}) {
  const indigo = AppTone.indigo.strong;
  return (
    <CardBox
      padding={0}
      color={selected ? AppTone.indigo.light : '#FFFFFF'}
      borderColor={selected ? indigo : undefined}
    >
      <ButtonBase
        role="radio"
        aria-checked={selected}
        disabled={onTap === undefined}
        onClick={onTap}
        sx={tapRow('14px 16px')}
      >
        <IconBadge icon={icon} tone={tone} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
            {title}
          </Typography>
          {/* On the selected card's tint the secondary colour would fall short of 4.5:1. */}
          <Typography
            sx={{
              fontSize: 12.5,
              lineHeight: 1.45,
              color: selected ? AppColors.secondaryOnSoft : AppColors.secondary,
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ width: 24, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          {selected && <CheckCircleRounded sx={{ fontSize: 22, color: indigo }} />}
        </Box>
      </ButtonBase>
    </CardBox>
  );
};

/**
 * A row that shows a setting's present value and opens its dialog. The value arrives as finished
 * text, including the wording for "not set".
 */
const _SettingRow = function SettingRow({
  icon,
  title,
  value,
  onTap,
  isSet,
  tone,
}: {
  icon: ReactNode;
  title: string;
  value: string;
  onTap?: () => void;
  /**
   * Given apart from value because the text alone does not tell a real value from the "not set"
   * wording. It changes weight and colour and nothing else.
   */
  isSet: boolean;
  tone: AppTone;
}) {
  return (
    <ButtonBase disabled={onTap === undefined} onClick={onTap} sx={tapRow('12px 12px 12px 16px')}>
      <IconBadge icon={icon} tone={tone} size={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={rowTitleStyle}>{title}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: isSet ? 700 : 400,
            color: isSet ? AppTone.indigo.strong : AppColors.secondary,
          }}
        >
          {value}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: AppColors.muted }} />
    </ButtonBase>
  );
};

/**
 * The wording of a number dialog. It carries no limits: the dialog answers raw text, and the
 * caller decides how to read and bound it.
 */
interface NumberDialog {
  icon: ReactNode;
  title: string;
  message: string;
  label: string;
  help: string;
  suffix: string;
}

/**
 * The range of 0 to 100 is not enforced while typing. '150' can be entered here and becomes 100 in
 * percentAnswer after the dialog has closed.
 */
const defaultScoreDialog: NumberDialog = {
  icon: <SpeedRounded />,
  title: '심사 기본점수',
  message: '심사위원 화면에 점수를 미리 채워 두고, 위아래로 조정해 제출합니다.',
  label: '평가 항목 만점 대비',
  help: '예를 들어 90이면 20점짜리 항목에 18점이 채워집니다. 비우면 채우지 않습니다.',
  suffix: '%',
};

/**
 * Leaving the field empty is a proper answer here, as the help text says, and ends up as an
 * undefined passCount.
 */
const passCountDialog: NumberDialog = {
  icon: <EmojiEventsOutlined />,
  title: '선정 수',
  message: '집계 화면에 상위 몇 곳이 선정으로 표시됩니다.',
  label: '선정할 인원(기관) 수',
  help: '비우면 선정 표시를 하지 않습니다.',
  suffix: '곳',
};

/** Answers the typed text, or nothing when cancelled. */
function _askNumber(
  pages: PageOpener,
  dialog: NumberDialog,
  present: number | undefined,
): Promise<string | undefined> {
  // An unset value opens as an empty field. Comparing with undefined keeps a stored 0 visible as
  // '0', where a falsy test would show it as unset.
  return pages.openDialog<string>((close) => (
    <_NumberDialog
      dialog={dialog}
      initial={present === undefined ? '' : String(present)}
      onClose={() => close()}
      onAnswer={close}
    />
  ));
}

/**
 * Edits one number as text and hands it back unparsed. Keeping text lets the field be empty while
 * typing and lets the caller tell "cleared" from "zero".
 */
const _NumberDialog = function NumberDialog({
  dialog,
  initial,
  onClose,
  onAnswer,
}: {
  dialog: NumberDialog;
  initial: string;
  onClose: () => void;
  onAnswer: (text: string) => void;
}) {
  // Starts from the stored value, so saving without an edit answers that same number again.
  const [text, setText] = useState(initial);
  return (
    <AppDialog
      open
      onClose={onClose}
      title={dialog.title}
      message={dialog.message}
      icon={dialog.icon}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="저장"
      onConfirm={() => onAnswer(text)}
      content={
        <AppField
          label={dialog.label}
          value={text}
          onChange={setText}
          help={dialog.help}
          suffix={dialog.suffix}
          inputMode="numeric"
          inputFilter={digitsOnly}
          autoFocus
          onSubmitted={onAnswer}
        />
      }
    />
  );
};

/**
 * The keys name the action to be confirmed, not the present state: an open event uses close. The
 * const assertion keeps each tone a literal such as 'danger', so that the entry can be spread into
 * the dialog's props.
 */
const toggleDialogs = {
  close: {
    title: '심사를 마감할까요?',
    message: '접속 코드가 모두 회수되고, 들어와 있던 심사위원도 즉시 로그아웃됩니다.',
    icon: <LockRounded />,
    tone: 'danger',
    confirmLabel: '마감하기',
  },
  reopen: {
    title: '심사를 재개할까요?',
    message: '접속 코드가 새로 발급됩니다. 심사위원에게 다시 전달해야 합니다.',
    icon: <LockOpenRounded />,
    tone: 'neutral',
    confirmLabel: '재개하기',
  },
} as const;

/**
 * Resolves true after an explicit confirmation. Cancelling closes without a value, and the final
 * comparison turns that undefined into false, so the caller gets a plain boolean.
 */
function _confirmToggle(pages: PageOpener, isOpen: boolean): Promise<boolean> {
  const dialog = isOpen ? toggleDialogs.close : toggleDialogs.reopen;
  return pages
    .openDialog<boolean>((close) => (
      <AppDialog
        open
        onClose={() => close()}
        {...dialog}
        cancelLabel="취소"
        onConfirm={() => close(true)}
      />
    ))
    .then((answer) => answer === true);
}
