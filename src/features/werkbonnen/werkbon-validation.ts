// The rules a work order must keep before it is saved, each with its message, in the order the
// alert lists them.
import { inOrder } from '../../../contract/time-order';
import type { Id } from '../../services/records';
import { isProject } from '../../services/readers';
import type { Werktijden } from '../kit/work-times';

export const validationTitle = 'Er is een fout opgetreden';

export interface WerkbonCheck {
  /** How many mechanics are ticked. */
  monteurs: number;
  aantalautos?: number | null;
  /** The typed free title. */
  titel: string;
  /** The day planning's and the loaded order's project; one that names a project is enough. */
  projectIds: readonly (Id | undefined)[];
  werktijden: Werktijden;
  /** The number inputs whose text is no number of their kind. */
  geenGetal: { aantalautos: boolean; aantalkilometers: boolean };
}

/** Every rule broken; none for an order that may be saved. */
export function validationMessages(check: WerkbonCheck): string[] {
  const messages: string[] = [];
  if (check.monteurs === 0) messages.push('Geen monteurs geselecteerd');
  if (typeof check.aantalautos === 'number' && check.aantalautos > check.monteurs) {
    messages.push("Er zijn meer auto's dan monteurs geregistreerd");
  }
  if (check.titel.trim() === '' && !check.projectIds.some(isProject)) {
    messages.push('Er is geen project geselecteerd');
  }
  if (!inOrder(check.werktijden.heenreis.end, check.werktijden.terugreis.start)) {
    messages.push('Heenreis vindt plaats voor of tegelijk met terugreis');
  }
  if (check.geenGetal.aantalautos) messages.push("Het aantal auto's is geen heel getal");
  if (check.geenGetal.aantalkilometers) messages.push('Het aantal km per dag is geen getal');
  return messages;
}
