// The mechanics on a work order: every colleague with a tick, chosen in a full-screen modal and
// taken off again by a swipe option.
import type { MonteurName } from '../../services/readers';
import { byName } from '../../lib/names';

export interface MonteurEntry extends MonteurName {
  checked: boolean;
}

export class MonteursKeuze {
  monteurs: MonteurEntry[] = [];
  /** The mechanics modal exists once the mechanics list has been built. */
  monteursModalReady = false;
  monteursModalOpen = false;

  /** Builds the list once, with the given ids ticked (compared as texts). */
  fill(names: readonly MonteurName[], ticked: ReadonlySet<string>): void {
    this.monteurs = names.map(({ id, naam }) => ({ id, naam, checked: ticked.has(id) }));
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
