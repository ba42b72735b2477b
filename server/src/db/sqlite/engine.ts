import type Database from 'better-sqlite3';
import type { Engine, Query, Step } from '../engine';
import type { Db } from './database';
import type { ReadCache } from './read-cache';
import type { Write } from './writer';

type Statement = { prepared: Database.Statement; bind(params: readonly unknown[]): unknown[] };

const PLACEHOLDER = /\$(\d+)/g;

/**
 * SQLite reads `$1` as a parameter named "1". Placeholders that stand once each, in order, bind by
 * position as `?`, which is the faster way; any others bind by name.
 */
function prepare(db: Db, text: string): Statement {
  const numbers = [...text.matchAll(PLACEHOLDER)].map((match) => Number(match[1]));
  if (numbers.every((n, i) => n === i + 1)) {
    return { prepared: db.prepare(text.replace(PLACEHOLDER, '?')), bind: (params) => [...params] };
  }
  return {
    prepared: db.prepare(text),
    bind: (params) => [Object.fromEntries(params.map((value, i) => [i + 1, value]))],
  };
}

/** Runs a step on SQLite at once; every statement is prepared once per runner. */
function stepRunner(db: Db): <R>(step: Step<R>) => R {
  const statements = new Map<string, Statement>();
  const statement = (text: string) => {
    let found = statements.get(text);
    if (!found) {
      found = prepare(db, text);
      statements.set(text, found);
    }
    return found;
  };
  const answer = (query: Query): unknown => {
    if (query.kind === 'lock') return undefined;
    const { prepared, bind } = statement(query.text);
    const params = bind(query.params);
    if (query.kind === 'rows') return prepared.all(...params);
    if (query.kind === 'row') return prepared.get(...params);
    return prepared.run(...params).changes;
  };
  return <R>(step: Step<R>): R => {
    let next = step.next();
    while (!next.done) {
      let value: unknown;
      try {
        value = answer(next.value);
      } catch (error) {
        next = step.throw(error);
        continue;
      }
      next = step.next(value);
    }
    return next.value;
  };
}

/** Runs steps on SQLite at once. */
export function sqliteEngine(db: Db, cache: ReadCache, write: Write): Engine {
  const runNow = stepRunner(db);
  return {
    dialect: 'sqlite',
    read: async (step) => runNow(step),
    cached: (key, step, first) =>
      first ? cache.first(key, () => runNow(step())) : Promise.resolve(cache(key, () => runNow(step()))),
    write: (name, rule) => write(name, (...args: Parameters<typeof rule>) => runNow(rule(...args))),
  };
}
