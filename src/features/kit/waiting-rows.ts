// The changes that wait on the phone as the lists show them: a new record as a row of its own on
// each of its days, a changed one in place of the row the server sent, both marked as not sent.
import type { DateText, UrenRequest, WerkbonRequest } from '../../services/records';
import type { ChangeKind, WaitingChange } from '../../services/waiting-changes';
import { pathId } from './waiting-change';

/** What a row of a waiting change carries: the name to open it by, and the server's refusal. */
export interface WaitingMark {
  id: string;
  weigering: string | undefined;
}

export interface WaitingRecord<B> {
  mark: WaitingMark;
  body: B;
  datum: DateText;
  /** The id of the record a change changes; none for a new one. */
  replaces: string | undefined;
}

type Bodies = { werkbon: WerkbonRequest; uren: UrenRequest };

/** The waiting changes of one kind on the days from `first` to `last`, in the order they were made. */
export function waitingIn<K extends keyof Bodies>(
  changes: readonly WaitingChange[],
  kind: K & ChangeKind,
  first: DateText,
  last: DateText,
): WaitingRecord<Bodies[K]>[] {
  return changes
    .filter((change) => change.kind === kind)
    .flatMap((change) => {
      const body = change.body as Bodies[K];
      const days = 'datums' in body && Array.isArray(body.datums) ? body.datums : [body.datum ?? ''];
      const replaces = change.method === 'PUT' ? pathId(change.path) : undefined;
      const mark = { id: change.id, weigering: change.refused };
      return days
        .filter((datum) => datum >= first && datum <= last)
        .map((datum) => ({ mark, body, datum, replaces }));
    });
}

/** The server's rows without those a waiting change replaces. */
export function withoutReplaced<R extends { id: unknown }>(
  rows: readonly R[],
  waiting: readonly WaitingRecord<unknown>[],
): R[] {
  const replaced = new Set(waiting.map((record) => record.replaces).filter((id) => id !== undefined));
  return rows.filter((row) => !replaced.has(String(row.id)));
}
