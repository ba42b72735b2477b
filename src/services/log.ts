// Diagnostic lines go to the console only; services get the writer handed in so tests can read it.
export type Log = (line: string) => void;

/** A JSON rendering of a failure that keeps an Error's name and message (JSON.stringify drops both). */
export function errorJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  return JSON.stringify(error) ?? String(error);
}
