/*
 * Holds the form for a message to mechanics, together with the paged list of messages already
 * sent. Loading fills the recipients to choose from and that list; sending validates first, posts,
 * then clears the form and reloads the list from page one. API failures are reported by the API
 * client itself, so here they only end the step at hand.
 */
import type { VerzondenBericht } from '../../../contract/office/berichten';
import type { Page } from '../../../contract/office/common';
import type { MonteurRij } from '../../../contract/office/monteurs';
import { quietly } from '../api';
import type { OfficeDeps } from '../shell/office';

export type BerichtenDeps = Pick<OfficeDeps, 'api' | 'told'>;

export class BerichtenController {
  /** Everybody, or the chosen ones. */
  aanIedereen = false;
  ontvangers: number[] = [];
  onderwerp = '';
  bericht = '';
  wijzigingplanning = false;
  fouten: string[] = [];
  monteurs: MonteurRij[] = [];
  /**
   * Null until a first page has arrived; a later failed load leaves the last page in place.
   */
  verzonden: Page<VerzondenBericht> | null = null;
  pagina = 1;

  constructor(private readonly deps: BerichtenDeps) {}

  /** The screen opens with the recipients and the messages sent. */
  start(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // Neither load waits for the other, and an OfficeError in one does not stop the other, since
    // quietly() turns it into undefined.
    await Promise.all([this.loadMonteurs(), this.loadVerzonden()]);
  }

  async loadMonteurs(): Promise<void> {
    // Recipients are the active mechanics; a firm larger than one page picks "Alle monteurs".
    this.monteurs =
      (await quietly(this.deps.api.get<Page<MonteurRij>>('monteurs')))?.items.filter((m) => m.actief) ?? [];
  }

  async loadVerzonden(): Promise<void> {
    const page = await quietly(this.deps.api.get<Page<VerzondenBericht>>(`berichten?pagina=${this.pagina}`));
    if (page) this.verzonden = page;
  }

  showPage(pagina: number): Promise<void> {
    this.pagina = pagina;
    return this.loadVerzonden();
  }

  validate(): string[] {
    return [
      ...(this.aanIedereen || this.ontvangers.length > 0
        ? []
        : ['Kies een of meer monteurs, of alle monteurs.']),
      ...(this.onderwerp.trim() ? [] : ['Vul een onderwerp in.']),
      ...(this.bericht.trim() ? [] : ['Schrijf het bericht.']),
    ];
  }

  async send(): Promise<boolean> {
    // Replaced on every attempt, so messages from an earlier try disappear once their rule is met.
    this.fouten = this.validate();
    if (this.fouten.length) return false;
    const answer = await quietly(
      this.deps.api.post<{ verstuurd: number }>('berichten', {
        aan: this.aanIedereen ? 'alle' : this.ontvangers,
        onderwerp: this.onderwerp.trim(),
        bericht: this.bericht.trim(),
        wijzigingplanning: this.wijzigingplanning,
      }),
    );
    // On a refusal everything typed stays, to be put right.
    if (!answer) return false;
    this.deps.told(
      `Het bericht is naar ${answer.verstuurd} ${answer.verstuurd === 1 ? 'monteur' : 'monteurs'} verstuurd.`,
    );
    this.onderwerp = '';
    this.bericht = '';
    this.wijzigingplanning = false;
    this.ontvangers = [];
    this.aanIedereen = false;
    this.pagina = 1;
    // The message has been sent by now, so an OfficeError while reloading is swallowed and the
    // result stays true.
    await this.loadVerzonden();
    return true;
  }
}
