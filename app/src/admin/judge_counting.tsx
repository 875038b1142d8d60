// A judge left out of the tally: the mark wherever the judge is listed, and the question asked
// before leaving them out or counting them again.
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import { AppDialog } from '../ui/design/app_dialog';
import { StatusPill } from '../ui/design/notices';
import { AppColors } from '../ui/design/tones';
import type { PageOpener } from '../ui/pages';

/** "집계 제외", beside the name of a judge whom the tally leaves out. */
export function LeftOutPill() {
  return (
    <StatusPill
      label="집계 제외"
      foreground={AppColors.secondaryOnSoft}
      background={AppColors.soft}
    />
  );
}

/** What the judges tab offers a judge: to leave them out, or to count them again. */
export const countingAction = (counted: boolean) => (counted ? '집계에서 제외' : '집계에 포함');

/** The icon of that action. */
export const CountingIcon = ({ counted }: { counted: boolean }) =>
  counted ? <PersonOffOutlined /> : <HowToRegRounded />;

/** Asks before changing whether the judge called `name` counts; true when confirmed. */
export async function confirmCounting(
  pages: PageOpener,
  name: string,
  counted: boolean,
): Promise<boolean> {
  const answer = await pages.openDialog<boolean>((close) => (
    <AppDialog
      open
      onClose={() => close()}
      title={
        counted
          ? `${name} 심사위원을 집계에서 제외할까요?`
          : `${name} 심사위원을 다시 집계에 포함할까요?`
      }
      message={
        counted
          ? '입력한 점수와 서명은 그대로 남고 심사도 계속할 수 있습니다. 순위, 최종집계표와 결과 파일에는 반영되지 않으며, 언제든 다시 포함할 수 있습니다.'
          : '이 심사위원의 점수가 다시 순위, 최종집계표와 결과 파일에 반영됩니다.'
      }
      icon={<CountingIcon counted={counted} />}
      tone="neutral"
      cancelLabel="취소"
      confirmLabel={countingAction(counted)}
      onConfirm={() => close(true)}
    />
  ));
  return answer === true;
}
