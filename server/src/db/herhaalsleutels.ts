import { IDEMPOTENCY_DAYS } from '../../../contract/repeat';
import { lockMonteur, row, run, type Engine, type Step } from './engine';

/** A change that the phone may send again: its key, the request it came with, and when it came in. */
export interface Repeat {
  /** The key as the phone made it, in lower case: a UUID names the same key in either case. */
  sleutel: string;
  /** Method, path and the SHA-256 of the body as sent. */
  verzoek: string;
  /** The server's clock when the request came in, in milliseconds. */
  at: number;
}

/** What a key holds: the outcome of the change it came with, or 'otherRequest' when this is another one. */
export type Kept<R> = { uitkomst: R } | 'otherRequest';

/** What a write given `K` may answer besides its own outcomes: only a keyed write meets another request. */
export type OtherRequest<K extends Repeat | undefined> = K extends Repeat ? 'otherRequest' : never;

export const KEPT_MS = IDEMPOTENCY_DAYS * 86_400_000;

export interface HerhaalsleutelsStore {
  /** What the mechanic's key holds, as long as it is kept; undefined for a key not (or no longer) known. */
  kept<R>(monteurId: number, repeat: Repeat): Promise<Kept<R> | undefined>;
}

function* keptUnder<R>(monteurId: number, repeat: Repeat): Step<Kept<R> | undefined> {
  const found = yield* row<{ verzoek: string; uitkomst: string }>(
    'SELECT verzoek, uitkomst FROM herhaalsleutels WHERE monteur_id = $1 AND sleutel = $2 AND tot > $3',
    [monteurId, repeat.sleutel, repeat.at],
  );
  if (!found) return undefined;
  return found.verzoek === repeat.verzoek ? { uitkomst: JSON.parse(found.uitkomst) as R } : 'otherRequest';
}

/**
 * The mechanic's write `step` once per key, inside the write's own transaction: a key already kept gives
 * the outcome kept with it and writes nothing; otherwise the step runs and, when `done` says it made or
 * changed what it was asked to, its outcome is kept with the key. A refusal keeps nothing, so a repeat
 * is judged again. The mechanic's lock comes first: two copies sent at once, on any server, take turns
 * and the second finds the first's key.
 */
export function* once<R>(
  monteurId: number,
  repeat: Repeat | undefined,
  step: Step<R>,
  done: (outcome: R) => boolean,
): Step<R | 'otherRequest'> {
  if (!repeat) return yield* step;
  yield* lockMonteur(monteurId);
  const kept = yield* keptUnder<R>(monteurId, repeat);
  if (kept === 'otherRequest') return kept;
  if (kept) return kept.uitkomst;
  const outcome = yield* step;
  if (!done(outcome)) return outcome;
  // Keys past their days go on the next keyed write of anybody: the index on `tot` finds them.
  yield* run('DELETE FROM herhaalsleutels WHERE tot <= $1', [repeat.at]);
  yield* run(
    'INSERT INTO herhaalsleutels (monteur_id, sleutel, verzoek, uitkomst, tot) VALUES ($1, $2, $3, $4, $5)',
    [monteurId, repeat.sleutel, repeat.verzoek, JSON.stringify(outcome), repeat.at + KEPT_MS],
  );
  return outcome;
}

export function herhaalsleutelsStore(engine: Engine): HerhaalsleutelsStore {
  return {
    kept: (monteurId, repeat) => engine.read(keptUnder(monteurId, repeat)),
  };
}
