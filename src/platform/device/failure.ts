export type Log = (line: string) => void;

export const reasonOf = (error: unknown): string => String((error as Error)?.message ?? error);

/**
 * Runs a device call that the app can do without: a failure writes its reason to the console and
 * the app goes on.
 */
export async function tolerate(log: Log, what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    log(`${what} failed: ${reasonOf(error)}`);
  }
}
