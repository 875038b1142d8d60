import type { FastifyInstance } from 'fastify';
import { messages } from './messages.js';
import { Refusal } from './refusals.js';

/**
 * JSON bodies as Fastify reads them, but bytes that are not UTF-8 are refused: decoded
 * leniently they would be stored as U+FFFD in place of what the sender meant.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new Refusal(400, messages.badRequest), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
