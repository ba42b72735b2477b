import { createHash } from 'node:crypto';

/**
 * The ETag of a record as the server answers it: it changes whenever anything in the answer changes, so
 * that a phone that sends it back as If-Match saves only over the version it loaded.
 */
export const versionOf = (record: unknown): string =>
  `"${createHash('sha256').update(JSON.stringify(record)).digest('base64url').slice(0, 27)}"`;

/** True when an If-Match header names the given ETag, or "*" (any version). */
export function ifMatchAllows(ifMatch: string, etag: string): boolean {
  return ifMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag);
}
