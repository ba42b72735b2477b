/*
 * Turns the two reads of berichten into GET requests on Api, whose failures pass through
 * unchanged.
 */
import type { Api } from './api';
import type { Bericht, BerichtSummary, Id } from './records';

export class Berichten {
  constructor(private readonly api: Api) {}

  all(): Promise<BerichtSummary[]> {
    return this.api.get('berichten');
  }

  get(berichtId: Id): Promise<Bericht> {
    return this.api.get(`berichten/${berichtId}`);
  }
}
