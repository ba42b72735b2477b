/**
 * Types the cluster helpers of postgres.mjs for TypeScript callers.
 */
export function findPostgres(): string | undefined;
export function startPostgres(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>;
