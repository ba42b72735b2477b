import type { Slot } from '../db/planning';
import type { Stores } from '../db/stores';

/**
 * Names as they are just before a change, for its log line: the log must still read after a mechanic,
 * project or activity has been renamed or removed. Absent names are left out, never guessed.
 */
export function logboekNames(stores: Stores) {
  const named = (key: string, naam: string | undefined) => (naam === undefined ? {} : { [key]: naam });
  const monteur = async (id: number, key = 'monteur') => named(key, (await stores.monteurs.get(id))?.naam);
  const dayOf = async ({ monteurId, datum }: Slot) =>
    (await stores.planning.board([monteurId], { from: datum, to: datum })).get(monteurId)?.[datum];

  return {
    monteur,
    async project(id: number) {
      return named('project', (await stores.projecten.get(id))?.naam);
    },
    async device(monteurId: number, id: number) {
      const devices = await stores.apparaten.ofMonteur(monteurId);
      return named('apparaat', devices.find((d) => d.id === id)?.devicename);
    },
    /** The mechanic and the project his day held. */
    async day(slot: Slot) {
      return { ...(await monteur(slot.monteurId)), ...named('project', (await dayOf(slot))?.project?.naam) };
    },
    /** The mechanic and the activity as it stood on his day. */
    async activity(slot: Slot, id: number) {
      const activity = (await dayOf(slot))?.activiteiten.find((a) => a.id === id);
      return {
        ...(await monteur(slot.monteurId)),
        ...slot,
        ...(activity && { titel: activity.titel, van: activity.van, tot: activity.tot }),
      };
    },
  };
}
