import type { Engine, Query, Step } from '../engine';
import { lockMonteur } from './pg';
import type { Pg, Sql } from './sql';

const answer = async (sql: Sql, query: Query): Promise<unknown> => {
  if (query.kind === 'lock') return lockMonteur(sql, query.monteurId);
  return sql[query.kind](query.text, query.params);
};

/** Runs `step` on `sql`, one statement after the other. */
export async function runOn<R>(sql: Sql, step: Step<R>): Promise<R> {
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

/** Runs steps on PostgreSQL. */
export function pgEngine(pg: Pg): Engine {
  return {
    dialect: 'pg',
    read: (step) => runOn(pg, step),
    cached: (_key, step) => runOn(pg, step()),
    // A transaction that is run again runs the rule again from its start.
    write:
      (_name, rule) =>
      (...args) =>
        pg.transaction((tx) => runOn(tx, rule(...args))),
  };
}
