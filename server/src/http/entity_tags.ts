// Polled answers carry a tag made from what they are built from, so that a poll that finds
// nothing changed is answered 304 without building the answer or sending a body.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The tag of an answer built from `inputs`. Weak when equal inputs give answers that differ in
 * a detail of no meaning (the time the answer was made).
 */
export function entityTag(inputs: unknown[], { weak = false } = {}): string {
  const hash = createHash('sha256').update(JSON.stringify(inputs)).digest('base64url');
  return `${weak ? 'W/' : ''}"${hash.slice(0, 22)}"`;
}

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** If-None-Match is "*" or names the tag, alone or in a list; weak and strong tags compare equal. */
export function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const wanted = opaque(etag);
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || opaque(trimmed) === wanted;
  });
}

/**
 * Tags the answer, which the client must revalidate on every use, and sets it to 304 when the
 * client's copy is current: then the caller sends no body.
 */
export function isNotModified(request: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('cache-control', 'private, no-cache').header('etag', etag);
  if (!matchesTag(request.headers['if-none-match'], etag)) return false;
  reply.code(304);
  return true;
}
