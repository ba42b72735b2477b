// Base64 of a text's UTF-8 bytes, standard alphabet, padded with "=" (RFC 4648): the signing
// request carries the signature this way.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64Text(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const out: string[] = [];
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out.push(
      ALPHABET[group >> 18]! +
        ALPHABET[(group >> 12) & 63]! +
        ALPHABET[(group >> 6) & 63]! +
        ALPHABET[group & 63]!,
    );
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const group = bytes[i]! << 16;
    out.push(`${ALPHABET[group >> 18]}${ALPHABET[(group >> 12) & 63]}==`);
  } else if (rest === 2) {
    const group = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out.push(`${ALPHABET[group >> 18]}${ALPHABET[(group >> 12) & 63]}${ALPHABET[(group >> 6) & 63]}=`);
  }
  return out.join('');
}
