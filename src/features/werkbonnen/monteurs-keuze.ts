// The mechanics on a work order: every colleague with a tick, chosen in a full-screen modal and
// taken off again by a swipe option.
import type { MonteurName } from '../../services/readers';
import { byName } from '../../lib/names';

export interface MonteurEntry extends MonteurName {
  checked: boolean;
  /** On the order, but no longer in the list of active mechanics: he stays on it unless taken off. */
  nietMeerActief?: true;
}

/** The name as the editor shows it: "Kees (niet meer actief)". */
export const monteurLabel = (monteur: MonteurEntry): string =>
  monteur.nietMeerActief ? `${monteur.naam} (niet meer actief)` : monteur.naam;

export class MonteursKeuze {
  monteurs: MonteurEntry[] = [];
  /** The mechanics modal exists once the mechanics list has been built. */
  monteursModalReady = false;
  monteursModalOpen = false;

  /**
   * Builds the list once, with the given ids ticked (compared as texts). `kept` are the members of a
   * stored order that the list of active mechanics no longer holds: they follow it, ticked.
   */
  fill(names: readonly MonteurName[], ticked: ReadonlySet<string>, kept: readonly MonteurName[] = []): void {
    const listed = new Set(names.map(({ id }) => id));
    this.monteurs = [
      ...names.map(({ id, naam }) => ({ id, naam, checked: ticked.has(id) })),
      ...kept
        .filter(({ id }) => !listed.has(id))
        .map(({ id, naam }) => ({ id, naam, checked: true, nietMeerActief: true as const })),
    ];
    this.monteursModalReady = true;
  }

  /** Ticked mechanics, by name. */
  get checkedList(): MonteurEntry[] {
    return byName(this.monteurs.filter((monteur) => monteur.checked));
  }

  /** Every mechanic, by name, for the modal. */
  get modalList(): MonteurEntry[] {
    return byName(this.monteurs);
  }

  /** The ids of the ticked mechanics, in the list's order. */
  get checkedIds(): string[] {
    return this.monteurs.filter((monteur) => monteur.checked).map((monteur) => monteur.id);
  }

  showMonteursModal(): void {
    if (this.monteursModalReady) this.monteursModalOpen = true;
  }

  hideMonteursModal(): void {
    this.monteursModalOpen = false;
  }

  /** A checkbox of the modal. */
  setChecked(monteurId: string, checked: boolean): void {
    const monteur = this.monteurs.find((entry) => entry.id === monteurId);
    if (monteur) monteur.checked = checked;
  }

  /** The swipe option "Verwijderen". */
  removeMonteur(monteurId: string): void {
    this.setChecked(monteurId, false);
  }
}
