/*
 * Keeps the customer list, the one chosen customer and up to three open forms, and sends their
 * changes to the API. Opening a form copies the values into it; saving checks them, sends them,
 * and only after success confirms, closes the form and reloads the list and the customer. Contacts
 * and projects are saved under the chosen customer, so choose must have succeeded before those
 * saves do anything. A failed request leaves the form as it was.
 */
import type {
  Contactpersoon,
  ContactpersoonBody,
  Opdrachtgever,
  OpdrachtgeverRij,
  Project,
  ProjectBody,
} from '../../../contract/office/klanten';
import { quietly } from '../api';
import { PagedSearch } from '../kit/paged-search';
import { isEmailAddress } from '../../../contract/email';
import type { OfficeDeps } from '../shell/office';

export type KlantenDeps = Pick<OfficeDeps, 'api' | 'told' | 'asked'>;

/**
 * Templates for new records. They are spread into each form, because binding a form to them
 * directly would carry typed text over into the next new record.
 */
const NEW_CONTACT: ContactpersoonBody = { naam: '', functie: '', telefoon: '', email: '' };
const NEW_PROJECT: ProjectBody = {
  naam: '',
  projectnummer: '',
  adres: '',
  postcode: '',
  plaats: '',
  bijzonderheden: '',
  aangenomenwerk: false,
  regiewerk: false,
  overnachting: false,
  nachtwerk: false,
};

export class KlantenController {
  lijst: PagedSearch<OpdrachtgeverRij>;
  /**
   * Null until a customer is chosen, and null again when fetching one fails.
   */
  gekozen: Opdrachtgever | null = null;
  /** The customer's name in its form: undefined id for a new customer. */
  klantFormulier: { id?: number; naam: string } | null = null;
  contactFormulier: (ContactpersoonBody & { id?: number }) | null = null;
  projectFormulier: (ProjectBody & { id?: number }) | null = null;
  /**
   * Shared by the three forms: each edit method empties it and each save replaces it.
   */
  fouten: string[] = [];

  constructor(private readonly deps: KlantenDeps) {
    this.lijst = new PagedSearch(deps.api, 'opdrachtgevers');
  }

  /** The screen opens on the first page of the list. */
  start(): Promise<void> {
    return this.load();
  }

  load(): Promise<void> {
    return this.lijst.load();
  }

  /**
   * A failed fetch yields undefined, which becomes null, so the previous customer does not stay on
   * show under a new choice.
   */
  async choose(id: number): Promise<void> {
    this.gekozen = (await quietly(this.deps.api.get<Opdrachtgever>(`opdrachtgevers/${id}`))) ?? null;
  }

  /**
   * Shared ending for contact and project writes. The work is a request already under way;
   * undefined means it failed, and then nothing is confirmed or reloaded. The customer is fetched
   * again because its contacts and projects are part of that record.
   */
  private async saved(work: Promise<unknown>, message: string): Promise<boolean> {
    if ((await quietly(work)) === undefined) return false;
    this.deps.told(message);
    await this.load();
    if (this.gekozen) await this.choose(this.gekozen.id);
    return true;
  }

  /**
   * With an id, the name is taken from the chosen customer, so the id must be that customer's own.
   */
  editKlant(id?: number): void {
    this.fouten = [];
    this.klantFormulier = {
      ...(id !== undefined && { id }),
      naam: id !== undefined ? (this.gekozen?.naam ?? '') : '',
    };
  }

  /**
   * Does not go through saved, which would reload the customer chosen before; here the answer's id
   * decides, so a new customer becomes the chosen one.
   */
  async saveKlant(): Promise<void> {
    const form = this.klantFormulier;
    if (!form) return;
    this.fouten = form.naam.trim() ? [] : ['Vul een naam in.'];
    if (this.fouten.length) return;
    const body = { naam: form.naam.trim() };
    const work =
      form.id === undefined
        ? this.deps.api.post<{ id: number }>('opdrachtgevers', body)
        : this.deps.api.put<{ id: number }>(`opdrachtgevers/${form.id}`, body);
    const answer = await quietly(work);
    // The form is closed further down, so a refused save keeps what was typed.
    if (!answer) return;
    this.deps.told('De opdrachtgever is opgeslagen.');
    this.klantFormulier = null;
    await this.load();
    await this.choose(answer.id);
  }

  /**
   * The copy keeps typing in the form from changing the contact shown on screen until it is saved.
   */
  editContact(contact?: Contactpersoon): void {
    this.fouten = [];
    this.contactFormulier = contact ? { ...contact } : { ...NEW_CONTACT };
  }

  async saveContact(): Promise<void> {
    const form = this.contactFormulier;
    // Held before any waiting, so the path uses the customer that was chosen when the save began.
    const klant = this.gekozen;
    if (!form || !klant) return;
    this.fouten = [
      ...(form.naam.trim() ? [] : ['Vul een naam in.']),
      ...(form.email.trim() === '' || isEmailAddress(form.email.trim())
        ? []
        : ['Het e-mailadres is ongeldig.']),
    ];
    if (this.fouten.length) return;
    // The id goes into the path and never into the body; having none means a new contact, posted
    // under the customer.
    const { id, ...rest } = form;
    const body = {
      naam: rest.naam.trim(),
      functie: rest.functie.trim(),
      telefoon: rest.telefoon.trim(),
      email: rest.email.trim(),
    };
    const work =
      id === undefined
        ? this.deps.api.post(`opdrachtgevers/${klant.id}/contactpersonen`, body)
        : this.deps.api.put(`contactpersonen/${id}`, body);
    if (await this.saved(work, 'De contactpersoon is opgeslagen.')) this.contactFormulier = null;
  }

  /**
   * True only when the question was accepted and the delete succeeded; a refusal sends nothing.
   */
  async removeContact(contact: Contactpersoon): Promise<boolean> {
    const van = this.gekozen ? ` van ${this.gekozen.naam}` : '';
    if (!(await this.deps.asked(`Contactpersoon ${contact.naam}${van} verwijderen?`, 'Verwijderen'))) {
      return false;
    }
    return this.saved(
      this.deps.api.delete(`contactpersonen/${contact.id}`),
      'De contactpersoon is verwijderd.',
    );
  }

  editProject(project?: Project): void {
    this.fouten = [];
    if (!project) {
      this.projectFormulier = { ...NEW_PROJECT };
      return;
    }
    // Drops the two customer fields, which are not part of what gets saved, but keeps the id so
    // that saveProject chooses PUT.
    const { opdrachtgever: _o, opdrachtgeverid: _id, ...fields } = project;
    this.projectFormulier = fields;
  }

  async saveProject(): Promise<void> {
    const form = this.projectFormulier;
    const klant = this.gekozen;
    if (!form || !klant) return;
    this.fouten = form.naam.trim() ? [] : ['Vul een naam in.'];
    if (this.fouten.length) return;
    const { id, ...body } = form;
    const work =
      id === undefined
        ? this.deps.api.post(`opdrachtgevers/${klant.id}/projecten`, body)
        : this.deps.api.put(`projecten/${id}`, body);
    if (await this.saved(work, 'Het project is opgeslagen.')) this.projectFormulier = null;
  }
}
