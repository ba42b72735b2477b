/*
 * Reads messages through `Api.load`, so a kept copy is served when the server gives no answer at
 * all.
 */
import type { Api } from './api';
import type { Loaded } from './kept-answers';
import type { Bericht, BerichtSummary, Id } from './records';

export class Berichten {
  constructor(private readonly api: Api) {}

  all(): Promise<Loaded<BerichtSummary[]>> {
    return this.api.load('berichten');
  }

  get(berichtId: Id): Promise<Loaded<Bericht>> {
    return this.api.load(`berichten/${berichtId}`);
  }
}
