// The two larger dialogs of the settings tab: who signs the final tally report, and the typed
// confirmation before the event is deleted for good.
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { AppDialog } from '../ui/design/app_dialog';
import { AppField } from '../ui/design/fields';
import { NoticeBox, StatusPill } from '../ui/design/notices';
import { AppColors, AppTone } from '../ui/design/tones';
import type { AdminEvent } from '@judging/logic/models/admin';
import { ReportSigner } from '@judging/logic/models/report_signer';
import type { PageOpener } from '../ui/pages';

/**
 * The order here is the order of the form's sections and of the signers sent. The strings are data
 * as well as labels: they are matched against the role of a stored signer and go into the
 * ReportSigner, and the rule in save names '기록자' literally, so renaming one means changing those
 * places together.
 */
export const signerRoles = ['기록자', '검토자', '확인자'] as const;
/**
 * Derived from the list, so a role added there widens the form's state type and gets its own
 * section without another edit.
 */
type Role = (typeof signerRoles)[number];

/**
 * The texts of one role as they stand in the form: untrimmed, with an empty string where nothing
 * is known. Trimming and dropping wait until signersOf, so a space typed between two words is not
 * eaten on the way.
 */
interface SignerFields {
  dept: string;
  name: string;
  position: string;
}

/**
 * The answer of the settings dialog. When showJudgeSigns is false, signers holds a '기록자' entry,
 * because save refuses to answer otherwise.
 */
export interface ReportSettings {
  showJudgeSigns: boolean;
  signers: ReportSigner[];
}

/**
 * Resolves with the settings on save and with undefined when the dialog is closed without an
 * answer. The dialog sends nothing itself; the caller makes the request from the answer.
 */
export function showReportSettingsDialog(
  pages: PageOpener,
  event: AdminEvent,
): Promise<ReportSettings | undefined> {
  // One close function serves both ways out: called bare it answers undefined, and handed on as
  // onAnswer it carries the value.
  return pages.openDialog<ReportSettings>((close) => (
    <_ReportSettingsDialog event={event} onClose={() => close()} onAnswer={close} />
  ));
}

/**
 * Resolves with the trimmed name the user typed, or undefined on cancel. The name is returned
 * rather than a plain yes because the deletion request carries it as its confirmation.
 */
export function showEventDeletionDialog(
  pages: PageOpener,
  event: AdminEvent,
): Promise<string | undefined> {
  return pages.openDialog<string>((close) => (
    <_EventDeletionDialog event={event} onClose={() => close()} onAnswer={close} />
  ));
}

function initialFields(event: AdminEvent): Record<Role, SignerFields> {
  // A later signer of the same role counts; other roles are neither shown nor sent again.
  const byRole = new Map(event.reportSigners.map((signer) => [signer.role, signer]));
  // The cast claims a complete record while it is still empty. It becomes true once the loop has
  // filled every role, so nothing may read the record before then.
  const fields = {} as Record<Role, SignerFields>;
  for (const role of signerRoles) {
    const signer = byRole.get(role);
    // A role without a stored signer gets empty strings, not undefined, so the fields have a text
    // value from the first render and trim can be called on them.
    fields[role] = {
      dept: signer?.dept ?? '',
      name: signer?.name ?? '',
      position: signer?.position ?? '',
    };
  }
  return fields;
}

/** The signers to send: the roles with a name, in role order, every text trimmed. */
export function signersOf(fields: Record<Role, SignerFields>): ReportSigner[] {
  // Returning an empty list drops a role and a list of one keeps it. With 기록자 named ' 김기록 ',
  // position ' 주임 ', and 확인자 holding a department and a position but no name, the result is one
  // signer: 기록자 with '김기록' and '주임'.
  return signerRoles.flatMap((role) => {
    const { dept, name, position } = fields[role];
    if (name.trim() === '') return [];
    // The constructor takes department, position, name, while the fields are declared department,
    // name, position. All are strings, so the type checker would not notice two of them swapped.
    return [new ReportSigner(role, dept.trim(), position.trim(), name.trim())];
  });
}

/**
 * Holds a working copy of the event's report settings; the event itself is untouched until the
 * caller has sent the answer and reloaded.
 */
const _ReportSettingsDialog = function ReportSettingsDialog({
  event,
  onClose,
  onAnswer,
}: {
  event: AdminEvent;
  onClose: () => void;
  onAnswer: (settings: ReportSettings) => void;
}) {
  // The initializer runs for the first render alone. Later renders keep what the user typed, even
  // if they were handed another event.
  const [controllers, setControllers] = useState(() => initialFields(event));
  const [showJudgeSigns, setShowJudgeSigns] = useState(event.showJudgeSigns);
  const [error, setError] = useState<string>();
  const switchLabel = useId();
  const errorNotice = useRef<HTMLDivElement>(null);
  // The notice stands under the fields, below the fold of the scrolling dialog on a phone: it is
  // brought into sight, or "저장" would seem to do nothing. (The test DOM has no scrolling.)
  useEffect(() => {
    // The effect runs after the notice has been put in the DOM, so the ref is set by then; calling
    // this straight from save would find no element on the first failure.
    if (error !== undefined) errorNotice.current?.scrollIntoView?.({ block: 'nearest' });
  }, [error]);

  // Builds on the previous state and copies just the changed role, so edits to different fields in
  // the same batch do not overwrite one another.
  const edit = (role: Role, field: keyof SignerFields, text: string) =>
    setControllers((previous) => ({ ...previous, [role]: { ...previous[role], [field]: text } }));

  const save = () => {
    // The name is trimmed here just as signersOf trims it, so a name of spaces fails this check
    // instead of passing and then vanishing from the list.
    if (!showJudgeSigns && controllers['기록자'].name.trim() === '') {
      // Returning without onAnswer keeps the dialog open with the typed texts intact.
      setError('서명란을 생략하려면 기록자 이름을 입력하세요.');
      return;
    }
    onAnswer({ showJudgeSigns, signers: signersOf(controllers) });
  };

  return (
    <AppDialog
      open
      onClose={onClose}
      title="최종집계표 설정"
      message="이름을 적은 사람만 결재란에 표시됩니다."
      icon={<AssignmentOutlined />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel="저장"
      onConfirm={save}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              p: '10px 8px 10px 14px',
              borderRadius: '12px',
              bgcolor: '#F8FAFC',
            }}
          >
            <Box id={switchLabel} sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14.5, fontWeight: 700, color: AppColors.ink }}>
                심사위원 서명란 포함
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.secondary }}>
                끄면 아래 기록자 이름이 필수입니다.
              </Typography>
            </Box>
            <Switch
              checked={showJudgeSigns}
              onChange={(_event, checked) => {
                // The warning speaks of the switch being off, so turning the switch removes it;
                // the rule is checked afresh at the next save.
                setShowJudgeSigns(checked);
                setError(undefined);
              }}
              slotProps={{ input: { 'aria-labelledby': switchLabel } }}
            />
          </Box>
          {signerRoles.map((role) => (
            <Box key={role} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box
                  component="span"
                  sx={{
                    px: '10px',
                    py: '3px',
                    borderRadius: '999px',
                    bgcolor: AppTone.indigo.light,
                    color: AppTone.indigo.strong,
                    fontSize: 12,
                    fontWeight: 800,
                  }}
                >
                  {role}
                </Box>
                {role === '기록자' && !showJudgeSigns ? (
                  <StatusPill
                    label="필수"
                    foreground={AppColors.red}
                    background={AppColors.redLight}
                  />
                ) : (
                  <Typography sx={{ fontSize: 12, color: AppColors.secondary }}>
                    비워 두면 표시하지 않습니다
                  </Typography>
                )}
              </Box>
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
                <AppField
                  label="부서"
                  value={controllers[role].dept}
                  onChange={(text) => edit(role, 'dept', text)}
                  inputProps={{ 'aria-label': `${role} 부서` }}
                />
                <AppField
                  label="직급"
                  value={controllers[role].position}
                  onChange={(text) => edit(role, 'position', text)}
                  inputProps={{ 'aria-label': `${role} 직급` }}
                />
              </Box>
              <AppField
                label="이름"
                value={controllers[role].name}
                onChange={(text) => edit(role, 'name', text)}
                inputProps={{ 'aria-label': `${role} 이름` }}
              />
            </Box>
          ))}
          {error !== undefined && (
            <Box ref={errorNotice}>
              <NoticeBox tone="warn" title={error} />
            </Box>
          )}
        </Box>
      }
    />
  );
};

/**
 * Guards the deletion by having the user retype the event's name, which is shown as the field's
 * hint.
 */
const _EventDeletionDialog = function EventDeletionDialog({
  event,
  onClose,
  onAnswer,
}: {
  event: AdminEvent;
  onClose: () => void;
  onAnswer: (name: string) => void;
}) {
  const [confirm, setConfirm] = useState('');
  // Spaces around the typed name are forgiven, anything else must agree exactly: '  가을 경진대회 '
  // matches the event '가을 경진대회', while '가을 경진대희' does not. Without a match onConfirm is undefined,
  // which disables the confirm button.
  const matches = confirm.trim() === event.name;
  return (
    <AppDialog
      open
      onClose={onClose}
      title="행사 영구 삭제"
      message="대상·항목·심사위원·점수가 모두 삭제되며 되돌릴 수 없습니다."
      icon={<DeleteForeverRounded />}
      tone="danger"
      cancelLabel="취소"
      confirmLabel="영구 삭제"
      onConfirm={matches ? () => onAnswer(confirm.trim()) : undefined}
      content={
        <AppField
          label="확인을 위해 행사명을 그대로 입력하세요"
          value={confirm}
          onChange={setConfirm}
          hint={event.name}
          autoFocus
        />
      }
    />
  );
};
