// Characters to which address syntax gives a meaning (lists, names, comments, routes, quotes) have no
// place in a plain address: with them one typed address could become several, or another.
const PART = '[^\\s<>@",;:\\\\()\\[\\]]+';
export const ADDRESS = `${PART}@${PART}\\.${PART}`;

const plain = new RegExp(`^${ADDRESS}$`);

/** One plain address such as "naam@firma.nl", nothing around it. */
export const isPlainAddress = (text: string): boolean => plain.test(text);
