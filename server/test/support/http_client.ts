// A bare HTTP client for tests that must send what the app never would (foreign ids, broken bodies).
import { JsonReader } from '@judging/logic/core/json';

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface HttpRequest {
  token?: string;
  /** A JSON value to send as application/json. */
  body?: unknown;
  /** Raw text to send as it is, with its own content type. */
  raw?: { text: string; contentType: string };
  headers?: Record<string, string>;
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function httpClient(siteUrl: string) {
  return async function request(
    method: string,
    path: string,
    options: HttpRequest = {},
  ): Promise<HttpAnswer> {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.raw !== undefined) {
      headers['content-type'] = options.raw.contentType;
      body = options.raw.text;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const response = await fetch(siteUrl + path, { method, headers, body });
    // The byte-order mark stays: whether a CSV carries one is part of what tests check.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, text, json: parsed(text) };
  };
}

export type Request = ReturnType<typeof httpClient>;

/** The answer's body as a JSON record; fails when it is not a JSON object. */
export function read(answer: HttpAnswer): JsonReader {
  return JsonReader.of(answer.json, `${answer.status} answer`);
}
