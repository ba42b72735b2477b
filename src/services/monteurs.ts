/*
 * Reads the mechanics through the Api: the id-to-name map, or one mechanic's details by id.
 */
import type { Api } from './api';
import type { Id, Monteur, MonteursMap } from './records';

export class Monteurs {
  constructor(private readonly api: Api) {}

  all(): Promise<MonteursMap> {
    return this.api.get('monteurs');
  }

  get(monteurId: Id): Promise<Monteur> {
    return this.api.get(`monteurs/${monteurId}`);
  }
}
