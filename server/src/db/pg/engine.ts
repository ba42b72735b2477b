import type { Engine, Query, Step } from '../engine';
import { lockMonteur } from './pg';
import { pgReadCache } from './read-cache';
import type { Pg, Sql } from './sql';

const answer = async (sql: Sql, query: Query): Promise<unknown> => {
  if (query.kind === 'lock') return lockMonteur(sql, query.monteurId);
  return sql[query.kind](query.text, query.params);
};

/** Runs `step` on `sql`, one statement after the other. */
async function runOn<R>(sql: Sql, step: Step<R>): Promise<R> {
  let next = step.next();
  while (!next.done) {
    let value: unknown;
    try {
      value = await answer(sql, next.value);
    } catch (error) {
      next = step.throw(error);
      continue;
    }
    next = step.next(value);
  }
  return next.value;
}

/**
 * The writes of one mechanic that this process has to make, one after the other: while one waits for his
 * lock, the others wait here without a connection, so that his held lock cannot take the whole pool from
 * the other mechanics.
 */
function mechanicQueue() {
  const tails = new Map<number, Promise<unknown>>();
  return <R>(monteurId: number, work: () => Promise<R>): Promise<R> => {
    const mine = (tails.get(monteurId) ?? Promise.resolve()).then(work, work);
    const tail = mine.catch(() => undefined);
    tails.set(monteurId, tail);
    void tail.then(() => {
      if (tails.get(monteurId) === tail) tails.delete(monteurId);
    });
    return mine;
  };
}

/** The mechanic whose lock the rule takes before anything else, if it does. */
const lockedFirst = (step: Step<unknown>): number | undefined => {
  const first = step.next();
  return !first.done && first.value.kind === 'lock' ? first.value.monteurId : undefined;
};

/** Runs steps on PostgreSQL. */
export function pgEngine(pg: Pg): Engine {
  const queued = mechanicQueue();
  const cache = pgReadCache(pg.snapshot);
  return {
    dialect: 'pg',
    read: (step) => runOn(pg, step),
    cached: (key, step, first) => cache(key, () => runOn(pg, step()), first),
    write:
      (_name, rule) =>
      (...args) => {
        // A transaction that is run again runs the rule again from its start. Whether or not it committed,
        // the reads after it must look again.
        const transaction = () => pg.transaction((tx) => runOn(tx, rule(...args))).finally(cache.changed);
        const monteurId = lockedFirst(rule(...args));
        return monteurId === undefined ? transaction() : queued(monteurId, transaction);
      },
  };
}
