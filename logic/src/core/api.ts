// The one JSON client of the server. Every failure reaches callers as an ApiException whose
// message can be shown as it stands; callers branch on statusCode.

import { decodeJsonObject, type JsonObject } from './json';

export class ApiException extends Error {
  override name = 'ApiException';

  constructor(
    message: string,
    /** The HTTP status of the answer; absent when no answer came. */
    readonly statusCode?: number,
    /** The refusal's body, for the members beside its message; empty when no answer came. */
    readonly answer: JsonObject = {},
  ) {
    super(message);
  }
}

export interface ApiOptions {
  /** Base URL ending in /api/v1, without a slash at the end. */
  baseUrl: string;
  /** Milliseconds that bound the whole exchange, body included. */
  timeoutMs?: number;
  fetch?: typeof globalThis.fetch;
}

const timedOutMessage = '서버가 응답하지 않습니다.';
export const offlineMessage = '인터넷에 연결되어 있지 않습니다.';
export const connectFailedMessage = '서버에 연결하지 못했습니다.';

export class Api {
  readonly baseUrl: string;
  /** The longest time one exchange may take, in milliseconds. */
  readonly timeout: number;
  private readonly _fetch: typeof globalThis.fetch;

  constructor({ baseUrl, timeoutMs = 15000, fetch = globalThis.fetch }: ApiOptions) {
    this.baseUrl = baseUrl;
    this.timeout = timeoutMs;
    // Bound so that a platform fetch is never called with the client as `this`.
    this._fetch = (input, init) => fetch(input, init);
  }

  get(path: string, token?: string): Promise<JsonObject> {
    return this._send('GET', path, token, undefined);
  }

  post(path: string, body: JsonObject, token?: string): Promise<JsonObject> {
    return this._send('POST', path, token, body);
  }

  put(path: string, body: JsonObject, token: string): Promise<JsonObject> {
    return this._send('PUT', path, token, body);
  }

  delete(path: string, token: string, body?: JsonObject): Promise<JsonObject> {
    return this._send('DELETE', path, token, body);
  }

  private async _send(
    method: string,
    path: string,
    token: string | undefined,
    body: JsonObject | undefined,
  ): Promise<JsonObject> {
    // Built before the exchange, so that a bad URL or an unwritable body stays a programming error.
    const url = new URL(this.baseUrl + path).href;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const requestBody = body === undefined ? undefined : JSON.stringify(body);

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort(new DOMException(timedOutMessage, 'TimeoutError'));
    }, this.timeout);

    let status: number;
    let bytes: ArrayBuffer;
    try {
      const response = await this._fetch(url, {
        method,
        headers,
        body: requestBody,
        signal: controller.signal,
      });
      status = response.status;
      bytes = await response.arrayBuffer();
    } catch (error) {
      throw transportFailure(error, timedOut) ?? error;
    } finally {
      clearTimeout(timer);
    }

    // Anything but a UTF-8 JSON object reads as the empty object.
    const answer = decodeJsonObject(bytes) ?? {};
    if (status >= 200 && status <= 299) return answer;
    const message = typeof answer.message === 'string' ? answer.message : _defaultMessage(status);
    throw new ApiException(message, status, answer);
  }
}

function _defaultMessage(status: number): string {
  switch (status) {
    case 401:
    case 403:
      return '접속 권한이 없습니다. 다시 입장해 주세요.';
    case 404:
      return '대상을 찾을 수 없습니다.';
    case 423:
      return '심사가 마감되었습니다.';
    case 429:
      return '시도가 너무 잦습니다. 잠시 후 다시 해 주세요.';
    default:
      return `서버 오류가 발생했습니다. (${status})`;
  }
}

/**
 * Maps a failure of the exchange to its message, or gives undefined for an error that did not
 * come from the HTTP layer. Browsers report every network failure as a bare TypeError; Node
 * wraps the cause, which tells a socket failure from the rest (TLS, an answer that is not HTTP).
 */
function transportFailure(error: unknown, timedOut: boolean): ApiException | undefined {
  if (timedOut) return new ApiException(timedOutMessage);
  if (error instanceof TypeError) {
    const socketFailed = error.cause === undefined || isSocketFailure(error.cause);
    return new ApiException(socketFailed ? offlineMessage : connectFailedMessage);
  }
  if (error instanceof DOMException) return new ApiException(connectFailedMessage);
  return undefined;
}

/** No network, a failed name lookup, a refused or broken connection. */
const socketFailureCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTDOWN',
  'EHOSTUNREACH',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function isSocketFailure(cause: unknown): boolean {
  const code = (cause as { code?: unknown } | null)?.code;
  return typeof code === 'string' && socketFailureCodes.has(code);
}
