// The server's answers as the screens read them, one reader per answer kind. The app does not trust
// what it receives: a reader keeps what has the expected shape and drops the rest, so that a
// malformed answer shows as an empty one instead of breaking the screen.
import type {
  Bericht,
  BerichtSummary,
  DagPlanning,
  DagWerkbon,
  Id,
  Monteur,
  OndertekenContact,
  OpenstaandeWerkbon,
  UrenEntry,
  UrenPerProject,
  WeekPlanning,
  Werkbon,
  WerkbonSummary,
} from './records';
import { textOf } from '../lib/text';

type Fields = Record<string, unknown>;

/** A JSON object, not a list. */
export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The objects of a list as they came; anything that is no list holds nothing. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A project id that names a planned project: present, and neither empty nor 0 (compared as text). */
export function isProject(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0';
}

const recordOr = <T>(answer: unknown, none: T): T => (isRecord(answer) ? (answer as T) : none);

/** A week's planning, keyed by date; anything else plans nothing. */
export const readWeekPlanning = (answer: unknown): WeekPlanning => recordOr<WeekPlanning>(answer, {});

/** One day's planning; anything that is no record says nothing is planned. */
export const readDagPlanning = (answer: unknown): DagPlanning => recordOr<DagPlanning>(answer, {});

/** The work orders of one project on one day. */
export const readDagWerkbonnen = (answer: unknown): DagWerkbon[] => listOf<DagWerkbon>(answer);

/** A week's work orders: an object keyed by id, or a plain list; the values either way, in order. */
export function readWeekWerkbonnen(answer: unknown): WerkbonSummary[] {
  if (answer === null || typeof answer !== 'object') return [];
  return listOf<WerkbonSummary>(Array.isArray(answer) ? answer : Object.values(answer));
}

/** One work order to edit; undefined when the answer is no record. */
export const readWerkbon = (answer: unknown): Werkbon | undefined =>
  recordOr<Werkbon | undefined>(answer, undefined);

export interface OpenWerkbonnen {
  project: string;
  werkbonnen: OpenstaandeWerkbon[];
  /** The last one is the screen's default signer. */
  contactpersonen: OndertekenContact[];
}

/** The open work orders of a project, with the contact persons who may sign them. */
export function readOpenstaandeWerkbonnen(answer: unknown): OpenWerkbonnen {
  const record = isRecord(answer) ? answer : {};
  return {
    project: textOf(record.project),
    werkbonnen: listOf<OpenstaandeWerkbon>(record.werkbonnen),
    contactpersonen: listOf<OndertekenContact>(record.contactpersonen),
  };
}

/** A week's hours entries. */
export const readWeekUren = (answer: unknown): UrenEntry[] =>
  listOf<UrenEntry>(isRecord(answer) ? answer.uren : undefined);

/** The first element is the entry; undefined when it is no record. */
export function readUrenPerProject(answer: unknown): UrenPerProject | undefined {
  const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
  return isRecord(first) ? (first as UrenPerProject) : undefined;
}

/** The messages list. */
export const readBerichten = (answer: unknown): BerichtSummary[] => listOf<BerichtSummary>(answer);

/** One message; undefined when the answer is no record. */
export const readBericht = (answer: unknown): Bericht | undefined =>
  recordOr<Bericht | undefined>(answer, undefined);

export interface MonteurName {
  /** The key of the mechanics map: always a text. */
  id: string;
  naam: string;
}

/** The mechanics map, id to name, in the answer's order; a name that is no text is empty. */
export function readMonteursMap(answer: unknown): MonteurName[] {
  if (!isRecord(answer)) return [];
  return Object.entries(answer).map(([id, naam]) => ({ id, naam: textOf(naam) }));
}

/** One mechanic's contact details; a number is written as it came, anything else is left out. */
export function readMonteur(answer: unknown): Monteur {
  if (!isRecord(answer)) return {};
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  return { naam: text(answer.naam), telefoon: text(answer.telefoon), email: text(answer.email) };
}
