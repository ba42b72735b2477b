// JSON schema pieces shared by the routes. Types are never coerced (see app.ts), so "5" is no number and 5 no text.

const PAUZE_TEXTS = ['Geen', '15', '30', '45', '60', '75', '90'] as const;

export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const dateText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
export const timeText = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const;

/** An id as the app sends it: the number the server gave, or that number as text. */
export const idValue = {
  anyOf: [{ type: 'integer', minimum: 0, maximum: 999_999_999_999_999 }, idText],
} as const;

/** Minutes, or one of the break picker's values. */
export const pauze = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 1440 },
    { type: 'string', enum: PAUZE_TEXTS },
  ],
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/** A number of things, such as cars: whole. */
export const count = { type: ['integer', 'null'], minimum: 0, maximum: 1_000_000 } as const;
/** A measure, such as kilometres: it may have decimals. */
export const amount = { type: ['number', 'null'], minimum: 0, maximum: 1_000_000 } as const;

export const idParams = (name: string) =>
  ({ type: 'object', required: [name], properties: { [name]: idText } }) as const;
export const dateParams = { type: 'object', required: ['date'], properties: { date: dateText } } as const;

/** The id as a number; the schema has already made sure it is all digits. */
export const toId = (value: number | string): number => Number(value);

/** Request body limits: a signature needs room, nothing else does. */
export const MAX_BODY_BYTES = { default: 256 * 1024, signing: 2 * 1024 * 1024 };
