// The band that tells the judge that writes are still on their way or that the connection is in
// trouble. It takes no space while all is well.
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { AppColors, AppTone } from '../ui/design/tones';
import { StatusStrip } from '../ui/design/notices';
import { inBackground } from '../platform/background';
import { useShared } from '../ui/shared';
import type { JudgeState } from '@judging/logic/store/judge_state';

const retryLabel = '다시 시도';

export function SyncStrip({ state }: { state: JudgeState }) {
  const { judgeSession } = useShared();
  if (state.isSettled) return null;
  const n = state.pendingCount;
  // The outcome of the retry shows through the state, which rebuilds the strip.
  const retry = () => inBackground(judgeSession.syncNow());

  if (state.offline) {
    return (
      <StatusStrip
        icon={<CloudOffRounded />}
        message={
          n === 0
            ? '연결이 끊겼습니다. 채점은 그대로 하실 수 있습니다.'
            : `연결이 끊겼습니다. ${n}건을 기기에 보관 중이며 연결되면 자동으로 보냅니다.`
        }
        foreground={AppTone.amber.dark}
        background={AppTone.amber.light}
        actionLabel={retryLabel}
        onAction={retry}
      />
    );
  }
  if (state.serverError) {
    return (
      <StatusStrip
        icon={<ErrorOutlineRounded />}
        message={
          n === 0
            ? '서버와 연결이 고르지 않습니다. 자동으로 다시 시도합니다.'
            : `서버가 ${n}건을 받지 못했습니다. 자동으로 다시 시도합니다.`
        }
        foreground={AppColors.red}
        background={AppColors.redLight}
        actionLabel={retryLabel}
        onAction={retry}
      />
    );
  }
  return (
    <StatusStrip
      icon={null}
      busy
      message={`${n}건 전송 중입니다.`}
      foreground={AppTone.indigo.strong}
      background={AppTone.indigo.light}
    />
  );
}
