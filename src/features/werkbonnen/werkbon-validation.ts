// The rules a work order must keep before it is saved, each with its message, in the order the
// alert lists them.
import type { Id, TimeText } from '../../services/records';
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

/** Minutes since midnight of an "H:mm" or "HH:mm" text; undefined for anything else. */
function minutesOf(time: TimeText | undefined): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time ?? '');
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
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
  const startWerk = minutesOf(check.werktijden.heenreis.end);
  const eindWerk = minutesOf(check.werktijden.terugreis.start);
  if (startWerk !== undefined && eindWerk !== undefined && startWerk > eindWerk) {
    messages.push('Heenreis vindt plaats voor of tegelijk met terugreis');
  }
  if (check.geenGetal.aantalautos) messages.push("Het aantal auto's is geen heel getal");
  if (check.geenGetal.aantalkilometers) messages.push('Het aantal km per dag is geen getal');
  return messages;
}
