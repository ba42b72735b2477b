// The address list: every colleague by name, narrowed by typing, with their phone and mail in a
// modal.
import { BackPriority, type BackButtonRegistry } from '../../core/backbutton';
import type { Monteur } from '../../services/records';

export interface ContactenDeps {
  monteurs: { all(): Promise<unknown>; get(monteurId: string): Promise<unknown> };
  backButton: BackButtonRegistry;
}

export interface ContactEntry {
  /** The key of the mechanics map. */
  id: string;
  naam: string;
}

export interface ContactRow extends ContactEntry {
  /** The initial over this row, when it differs from the row before. */
  divider: string | undefined;
}

// Case ignored, accents kept apart: "Alfa" and "anker" sort together, "Émile" stays an É.
const byName = new Intl.Collator('nl', { sensitivity: 'accent' });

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
  private loadCount = 0;
  private unregisterBack: (() => void) | undefined;

  constructor(private readonly deps: ContactenDeps) {}

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  async loadMonteurs(): Promise<void> {
    const load = ++this.loadCount;
    let answer: unknown;
    try {
      answer = await this.deps.monteurs.all();
    } catch {
      return;
    }
    if (load !== this.loadCount) return;
    const loaded = entriesOf(answer);
    // A reload while filtering becomes the list that the typed text narrows.
    if (this.filterOpen) {
      this.unfiltered = loaded;
      this.applyFilter();
    } else {
      this.contacten = loaded;
    }
  }

  /** Pull-to-refresh: the spinner stops when this promise settles. */
  refresh(): Promise<void> {
    return this.loadMonteurs();
  }

  /** Sorted by name, with a divider wherever the exact first character changes. */
  get rows(): ContactRow[] {
    const sorted = [...this.contacten].sort((a, b) => byName.compare(a.naam, b.naam));
    return sorted.map((entry, index) => {
      const letter = firstLetter(entry.naam);
      const changed = index === 0 || letter !== firstLetter(sorted[index - 1]!.naam);
      return { ...entry, divider: changed ? (letter ?? '') : undefined };
    });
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
      this.contact = monteurOf(answer);
    } catch {
      // Reported by the request client.
    }
    this.contactOpen = true;
    this.unregisterBack ??= this.deps.backButton.register(BackPriority.modal, () => this.hideContact());
  }

  hideContact(): void {
    this.contactOpen = false;
    this.unregisterBack?.();
    this.unregisterBack = undefined;
  }

  private applyFilter(): void {
    const typed = this.filterText.toLowerCase();
    this.contacten = this.unfiltered.filter((entry) => entry.naam.toLowerCase().includes(typed));
  }
}

function entriesOf(answer: unknown): ContactEntry[] {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return [];
  return Object.entries(answer as Record<string, unknown>).map(([id, naam]) => ({
    id,
    naam: typeof naam === 'string' ? naam : '',
  }));
}

// Phone and mail go into the links exactly as received; a number is written as it came, and
// anything else is left out.
function monteurOf(answer: unknown): Monteur {
  if (answer === null || typeof answer !== 'object') return {};
  const record = answer as Record<string, unknown>;
  const text = (value: unknown) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
  return { naam: text(record.naam), telefoon: text(record.telefoon), email: text(record.email) };
}
