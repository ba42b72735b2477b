import Type, { type Static } from 'typebox';

/** A line of the office's log: who changed what, and when; `gegevens` is the change's details as JSON. */
export const LogboekRij = Type.Object({
  id: Type.Integer(),
  tijdstip: Type.String(),
  account: Type.String(),
  actie: Type.String(),
  gegevens: Type.String(),
});
export type LogboekRij = Static<typeof LogboekRij>;

/** A field of a record as it was and as it became, kept in a log line's details under `veranderingen`. */
export interface Verandering {
  veld: string;
  van: string | number | boolean | null;
  naar: string | number | boolean | null;
}

type Value = Verandering['van'] | undefined;
// An empty text and no value are the same to a planner.
const plain = (value: Value): Verandering['van'] => (value === '' || value === undefined ? null : value);

/** The fields of `after` whose value differs from `before`'s, in the order of `after`. */
export function veranderingen(
  before: Readonly<Record<string, Value>>,
  after: Readonly<Record<string, Value>>,
): Verandering[] {
  return Object.keys(after)
    .filter((veld) => plain(before[veld]) !== plain(after[veld]))
    .map((veld) => ({ veld, van: plain(before[veld]), naar: plain(after[veld]) }));
}
