// Pieces that every office request and answer shares, on top of the contract's own. Types are never
// coerced on the server, so a query or path value is always a text and is checked by its pattern.
import Type, { type Static, type TSchema } from 'typebox';
import { DateText, IdText, TimeText } from '../common';
import { EMAIL_ADDRESS } from '../email';

export { answers, created, ErrorAnswer, IdText } from '../common';

export const Id = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
/** "yyyy-MM-dd". */
export const Datum = DateText;
/** "HH:mm". */
export const Tijd = TimeText;
/** A text of at most `maxLength` characters, and at least `minLength`. */
export const Tekst = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
/** Empty, or one plain address. */
export const Email = Type.String({ maxLength: 200, pattern: `^$|^${EMAIL_ADDRESS}$` });

export const IdParams = Type.Object({ id: IdText });
export const DatumParams = Type.Object({ datum: Datum });

/** Every office list comes in pages of PAGE_SIZE, numbered from 1. */
export const PAGE_SIZE = 50;
export const PageQuery = Type.Object({
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  zoek: Type.Optional(Type.String({ maxLength: 100 })),
});
export type PageQuery = Static<typeof PageQuery>;

/** How a page of `item` is numbered and counted. */
export const paging = {
  totaal: Type.Integer(),
  pagina: Type.Integer(),
  perPagina: Type.Integer(),
};

export const Page = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), ...paging });
export interface Page<T> {
  items: T[];
  totaal: number;
  pagina: number;
  perPagina: number;
}

/** In an answer: a text, or null for none. */
export const NullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
/** In an answer: an id, or null for none. */
export const NullableId = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

/** The answer of a change: the id of what was made or changed. */
export const IdAnswer = Type.Object({ id: Type.Integer() });
export type IdAnswer = Static<typeof IdAnswer>;
