// What the organiser's screens say about a failed call. A stopped server looks to the browser
// like a missing network; when the device does have one, the organiser is told that it is the
// server, not the venue's Wi-Fi.
import { offlineMessage, type ApiException } from '@judging/logic/core/api';
import { browserOnline } from '../platform/network';

export const serverUnreachableMessage = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

export function adminFailureMessage(failure: ApiException): string {
  return failure.message === offlineMessage && browserOnline()
    ? serverUnreachableMessage
    : failure.message;
}
