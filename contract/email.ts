// The one e-mail rule of the app, the office and the server: what one passes, none refuses.
//
// One plain address such as "naam@firma.nl", nothing around it. Characters to which address syntax gives
// a meaning (lists, names, comments, routes, quotes) and control characters have no place in it: with
// them one typed address could become several, or another.
const CHAR = '[^\\s\\u0000-\\u001f\\u007f-\\u009f<>@",;:\\\\()\\[\\]]';
const LABEL = CHAR.replace('[^', '[^.');

/** The pattern of one plain address, without anchors: a name, "@", and a domain of two or more labels. */
export const EMAIL_ADDRESS = `${CHAR}+@${LABEL}+(?:\\.${LABEL}+)+`;

const plain = new RegExp(`^${EMAIL_ADDRESS}$`, 'u');

/** Whether the text is one plain address, nothing around it. */
export const isEmailAddress = (text: string): boolean => plain.test(text);
