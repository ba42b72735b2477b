// The one e-mail rule of the app. The server checks addresses the same way, so that what passes
// here is not refused there.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail field's value: its trimmed text while that is empty or well-formed, else none. */
export function emailValue(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || EMAIL.test(trimmed) ? trimmed : undefined;
}
