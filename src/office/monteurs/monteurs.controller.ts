/*
 * Keeps the paged list of mechanics together with three separate pieces of work: a form, a new
 * password and one mechanic's devices. Each is opened for a mechanic by its own method, which
 * stores whom it concerns, and the later save or sign-off reads that and does nothing when it is
 * null. Successful actions are confirmed with a message; a failed save or password change keeps
 * its input for another try.
 */
import type { Apparaat, MonteurBody, MonteurRij } from '../../../contract/office/monteurs';
import { quietly } from '../api';
import { PagedSearch } from '../kit/paged-search';
import { isEmailAddress } from '../../../contract/email';
import type { OfficeDeps } from '../shell/office';

export type MonteursDeps = Pick<OfficeDeps, 'api' | 'told' | 'asked'>;

/**
 * Spread into each new form so that typing never changes the template; the job title starts filled
 * in.
 */
const EMPTY: MonteurBody = { gebruikersnaam: '', naam: '', functienaam: 'Monteur', telefoon: '', email: '' };

export class MonteursController {
  lijst: PagedSearch<MonteurRij>;
  /** The mechanic in the form: undefined id for a new one. */
  formulier: (MonteurBody & { id?: number }) | null = null;
  /**
   * Shared by the mechanic form and the password form, so opening either one clears it.
   */
  fouten: string[] = [];
  wachtwoordVan: MonteurRij | null = null;
  wachtwoord = '';
  apparatenVan: MonteurRij | null = null;
  apparaten: Apparaat[] = [];

  constructor(private readonly deps: MonteursDeps) {
    this.lijst = new PagedSearch(deps.api, 'monteurs');
  }

  /** The screen opens on the first page of the list. */
  start(): Promise<void> {
    return this.load();
  }

  load(): Promise<void> {
    return this.lijst.load();
  }

  add(): void {
    this.formulier = { ...EMPTY };
    this.fouten = [];
  }

  /**
   * actief is left out because the form does not save it; setActive has a request of its own for
   * that.
   */
  edit(monteur: MonteurRij): void {
    const { actief: _actief, ...fields } = monteur;
    this.formulier = { ...fields };
    this.fouten = [];
  }

  /**
   * The username is tested untrimmed, so a space anywhere fails, and an empty one fails too. An
   * e-mail address may be blank, but if given it must be valid.
   */
  validate(form: MonteurBody): string[] {
    return [
      ...(/^[A-Za-z0-9._-]+$/.test(form.gebruikersnaam)
        ? []
        : ['De gebruikersnaam bestaat uit letters, cijfers, punten, streepjes of liggende streepjes.']),
      ...(form.naam.trim() ? [] : ['Vul een naam in.']),
      ...(form.email.trim() === '' || isEmailAddress(form.email.trim())
        ? []
        : ['Het e-mailadres is ongeldig.']),
    ];
  }

  /**
   * True only once the server has accepted the form; false covers no form, failing rules and a
   * refused request.
   */
  async save(): Promise<boolean> {
    const form = this.formulier;
    if (!form) return false;
    this.fouten = this.validate(form);
    if (this.fouten.length) return false;
    // The id only picks the request: none gives POST to monteurs, 4 gives PUT to monteurs/4.
    const { id, ...body } = form;
    const saved = await quietly(
      id === undefined ? this.deps.api.post('monteurs', body) : this.deps.api.put(`monteurs/${id}`, body),
    );
    if (!saved) return false;
    this.deps.told('De monteur is opgeslagen.');
    this.formulier = null;
    await this.load();
    return true;
  }

  async setActive(monteur: MonteurRij, actief: boolean): Promise<void> {
    if (await quietly(this.deps.api.put(`monteurs/${monteur.id}/actief`, { actief }))) {
      this.deps.told(
        actief ? `${monteur.naam} is weer actief.` : `${monteur.naam} is gedeactiveerd en afgemeld.`,
      );
    }
    // Runs after a failure as well, so the list is fetched again whether or not the change was
    // accepted.
    await this.load();
  }

  /**
   * Empties the field so that a password typed for another mechanic cannot carry over.
   */
  askPassword(monteur: MonteurRij): void {
    this.wachtwoordVan = monteur;
    this.wachtwoord = '';
    this.fouten = [];
  }

  async savePassword(): Promise<boolean> {
    const monteur = this.wachtwoordVan;
    if (!monteur) return false;
    // Checked before sending: "kort" has 4 characters and stops here without a request.
    this.fouten = this.wachtwoord.length >= 8 ? [] : ['Het wachtwoord moet minstens 8 tekens lang zijn.'];
    if (this.fouten.length) return false;
    if (
      !(await quietly(
        this.deps.api.put(`monteurs/${monteur.id}/wachtwoord`, { wachtwoord: this.wachtwoord }),
      ))
    ) {
      return false;
    }
    this.deps.told(`Het wachtwoord van ${monteur.naam} is ingesteld.`);
    this.wachtwoordVan = null;
    // Cleared after success so the password does not linger in the screen's state; after a refusal
    // it stays for a retry.
    this.wachtwoord = '';
    return true;
  }

  async showDevices(monteur: MonteurRij): Promise<void> {
    this.apparatenVan = monteur;
    // A failed fetch gives an empty list, so another mechanic's devices are not left under this
    // name.
    this.apparaten = (await quietly(this.deps.api.get<Apparaat[]>(`monteurs/${monteur.id}/apparaten`))) ?? [];
  }

  async revoke(apparaat: Apparaat): Promise<void> {
    // Held before the question is asked, so the request and the reload concern the same mechanic
    // even if apparatenVan changes meanwhile.
    const monteur = this.apparatenVan;
    if (!monteur) return;
    const question = `Apparaat ${apparaat.devicename} van ${monteur.naam} afmelden? Daarna moet hij daar opnieuw inloggen.`;
    if (!(await this.deps.asked(question, 'Afmelden'))) return;
    if (await quietly(this.deps.api.post(`monteurs/${monteur.id}/apparaten/${apparaat.id}/intrekken`))) {
      this.deps.told('Het apparaat is afgemeld.');
    }
    // Reached after a failed sign-off too, but not after a declined question, which returns
    // earlier.
    await this.showDevices(monteur);
  }
}
