// The address list: every colleague by name, narrowed by typing, with their phone and mail in a
// modal.
import type { BackButtonRegistry } from '../../core/backbutton';
import type { RouteParams } from '../../core/navigation';
import type { Clock } from '../../platform/ports';
import type { Loaded } from '../../services/kept-answers';
import type { Monteur } from '../../services/records';
import { readMonteur, readMonteursMap, type MonteurName } from '../../services/readers';
import { byName } from '../../lib/names';
import { Latest } from '../kit/latest';
import { ModalBack } from '../kit/modal-back';
import { OfflineLine } from '../kit/offline-line';

export interface ContactenDeps {
  monteurs: { all(): Promise<Loaded<unknown>>; get(monteurId: string): Promise<Loaded<unknown>> };
  backButton: BackButtonRegistry;
  clock: Clock;
}

export type ContactEntry = MonteurName;

export interface ContactRow extends ContactEntry {
  /** The initial over this row, when it differs from the row before. */
  divider: string | undefined;
}

/** The first character of a name; nothing for an absent or empty name. */
export function firstLetter(name: string | undefined): string | undefined {
  return name ? [...name][0] : undefined;
}

export class ContactenController {
  /** The list on show: while the filter bar is open only the matching entries. */
  contacten: ContactEntry[] = [];
  /** The mechanic last opened; kept when a later request fails. */
  contact: Monteur = {};
  contactOpen = false;
  filterOpen = false;
  filterText = '';

  /** The list as it stood when the filter bar opened; the filter narrows this one. */
  private unfiltered: ContactEntry[] = [];
  private readonly latest = new Latest();
  private readonly modal: ModalBack;
  /** Says so while the list on show is what the phone kept. */
  readonly offline: OfflineLine;

  constructor(
    private readonly deps: ContactenDeps,
    _params: RouteParams,
  ) {
    this.modal = new ModalBack(deps.backButton);
    this.offline = new OfflineLine(deps.clock);
  }

  start(): Promise<void> {
    return this.loadMonteurs();
  }

  stop(): void {
    this.hideContact();
  }

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  loadMonteurs(): Promise<void> {
    return this.latest.load(
      () => this.deps.monteurs.all(),
      (answer) => {
        const loaded = readMonteursMap(this.offline.take(answer));
        // A reload while filtering becomes the list that the typed text narrows.
        if (this.filterOpen) {
          this.unfiltered = loaded;
          this.applyFilter();
        } else {
          this.contacten = loaded;
        }
      },
    );
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadMonteurs();
  }

  reconnected(): void {
    this.offline.renew(() => this.loadMonteurs());
  }

  /** Sorted by name, with a divider wherever the exact first character changes. */
  get rows(): ContactRow[] {
    const sorted = byName(this.contacten);
    return sorted.map((entry, index) => {
      const letter = firstLetter(entry.naam);
      const changed = index === 0 || letter !== firstLetter(sorted[index - 1]!.naam);
      return { ...entry, divider: changed ? (letter ?? '') : undefined };
    });
  }

  /** What the filter says when nothing matches what was typed; empty otherwise. */
  get noMatchText(): string {
    const typed = this.filterText.trim();
    if (!this.filterOpen || typed === '' || this.contacten.length > 0) return '';
    return `Geen contact gevonden met "${typed}". Pas de zoektekst aan, of tik op Annuleren voor de hele lijst.`;
  }

  showFilterBar(): void {
    if (this.filterOpen) return;
    this.unfiltered = this.contacten;
    this.filterText = '';
    this.filterOpen = true;
  }

  filter(text: string): void {
    this.filterText = text;
    this.applyFilter();
  }

  hideFilterBar(): void {
    if (!this.filterOpen) return;
    this.contacten = this.unfiltered;
    this.unfiltered = [];
    this.filterText = '';
    this.filterOpen = false;
  }

  /** The modal opens once the request has ended; a failure shows the mechanic held before. */
  async showContact(contactId: string): Promise<void> {
    try {
      const answer = await this.deps.monteurs.get(contactId);
      this.contact = readMonteur(answer.record);
    } catch {
      // Reported by the request client.
    }
    this.contactOpen = true;
    this.modal.opened(() => this.hideContact());
  }

  hideContact(): void {
    this.contactOpen = false;
    this.modal.closed();
  }

  private applyFilter(): void {
    const typed = this.filterText.toLowerCase();
    this.contacten = this.unfiltered.filter((entry) => entry.naam.toLowerCase().includes(typed));
  }
}
