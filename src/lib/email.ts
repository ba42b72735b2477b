import { isEmailAddress } from '../../contract/email';

/** An e-mail field's value: its trimmed text while that is empty or well-formed, else none. */
export function emailValue(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || isEmailAddress(trimmed) ? trimmed : undefined;
}
