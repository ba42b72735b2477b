/*
 * Loads the map of mechanics, or one mechanic by id; keptAt is set when the phone supplied the
 * answer.
 */
import type { Api } from './api';
import type { Loaded } from './kept-answers';
import type { Id, Monteur, MonteursMap } from './records';

export class Monteurs {
  constructor(private readonly api: Api) {}

  all(): Promise<Loaded<MonteursMap>> {
    return this.api.load('monteurs');
  }

  get(monteurId: Id): Promise<Loaded<Monteur>> {
    return this.api.load(`monteurs/${monteurId}`);
  }
}
