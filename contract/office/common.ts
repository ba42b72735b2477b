// Pieces that every office request and answer shares. Types are never coerced on the server, so a
// query or path value is always a text and is checked by its pattern.
import Type, { type Static, type TSchema } from 'typebox';

export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });
export const Id = Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 });
export const Datum = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
export const Tijd = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
export const Tekst = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
export const Email = Type.String({ maxLength: 200, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });

export const IdParams = Type.Object({ id: IdText });
export const DatumParams = Type.Object({ datum: Datum });

/** Every office list comes in pages of PAGE_SIZE, numbered from 1. */
export const PAGE_SIZE = 50;
export const PageQuery = Type.Object({
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  zoek: Type.Optional(Type.String({ maxLength: 100 })),
});
export type PageQuery = Static<typeof PageQuery>;

export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    items: Type.Array(item),
    totaal: Type.Integer(),
    pagina: Type.Integer(),
    perPagina: Type.Integer(),
  });
export interface Page<T> {
  items: T[];
  totaal: number;
  pagina: number;
  perPagina: number;
}

export const ErrorAnswer = Type.Object({ error: Type.String() });
