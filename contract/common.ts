// Pieces that several resources share. Types are never coerced on the server, so "5" is no number and
// 5 no text.
import { Type, type Static, type TSchema } from 'typebox';
import { PAUZE_OPTIONS } from './pauze';

export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });
/** "yyyy-MM-dd". */
export const DateText = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** "HH:mm". */
export const TimeText = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/** An id as the app sends it: the number the server gave, or that number as text. */
export const IdValue = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }), IdText]);
export type IdValue = Static<typeof IdValue>;

/** A break as a request carries it: minutes, or one of the break picker's values. */
export const PauzeValue = Type.Union([
  Type.Integer({ minimum: 0, maximum: 1440 }),
  Type.Unsafe<(typeof PAUZE_OPTIONS)[number]>({ type: 'string', enum: PAUZE_OPTIONS }),
]);
/** A break as the app sent it, and as it comes back: minutes as a number, or a picker text. */
export const Pauze = Type.Unsafe<number | string>({ type: ['number', 'string'] });
export type Pauze = Static<typeof Pauze>;

/** Materials and remarks: a page of text at most, so that a mechanic's records stay of a working size. */
export const LONG_TEXT = 2000;

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });
/** Such a text, or null for none. */
export const NullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });
/** A number of things, such as cars: whole. */
export const Count = Type.Unsafe<number | null>({
  type: ['integer', 'null'],
  minimum: 0,
  maximum: 1_000_000,
});
/** A measure, such as kilometres: it may have decimals. */
export const Amount = Type.Unsafe<number | null>({
  type: ['number', 'null'],
  minimum: 0,
  maximum: 1_000_000,
});
/** A stored count or measure in an answer: null when none was given. */
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

export const IdParams = <K extends string>(name: K) =>
  Type.Object({ [name]: IdText } as Record<K, typeof IdText>);
export const DateParams = Type.Object({ date: DateText });

export const Times = Type.Object({
  aanvangzaak: TimeText,
  aanvangwerk: TimeText,
  eindwerk: TimeText,
  eindzaak: TimeText,
});
export type Times = Static<typeof Times>;

/** Every refusal. */
export const ErrorAnswer = Type.Object({ error: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A route's answers: `schema` on success, the refusal shape otherwise. */
export const answers = <T extends TSchema>(schema: T) =>
  ({ 200: schema, '4xx': ErrorAnswer, '5xx': ErrorAnswer }) as const;
/** The answers of a route that creates something. */
export const created = <T extends TSchema>(schema: T) =>
  ({ 201: schema, '4xx': ErrorAnswer, '5xx': ErrorAnswer }) as const;
