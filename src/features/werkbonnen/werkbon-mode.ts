// Which of its three forms the work order editor takes, by the route it was entered by: its
// title, and whether the project is shown by name or typed as a free title.
import type { RouteParams } from '../../core/navigation';
import type { DagPlanning, Werkbon } from '../../services/records';
import { isProject } from '../../services/readers';

export type Mode = 'maken' | 'toevoegen' | 'bewerken';

export const titles: Readonly<Record<Mode, string>> = {
  maken: 'Werkbon maken',
  toevoegen: 'Werkbon toevoegen',
  bewerken: 'Werkbon bewerken',
};

/** An id edits that order; a day adds one from the day's planning; neither makes a free one. */
export function modeOf(params: RouteParams): Mode {
  return params.id !== undefined ? 'bewerken' : params.datum !== undefined ? 'toevoegen' : 'maken';
}

/** Which project line the form shows. */
export type ProjectLine = { kind: 'naam'; naam: string } | { kind: 'titel' };

export function projectLineOf(
  mode: Mode,
  dagPlanning: DagPlanning | undefined,
  werkbon: Werkbon | undefined,
): ProjectLine {
  if (mode === 'maken') return { kind: 'titel' };
  if (mode === 'toevoegen') {
    // A day planning without a project leaves the title open to type, as a failed load does.
    return dagPlanning && isProject(dagPlanning.projectid)
      ? { kind: 'naam', naam: dagPlanning.project ?? '' }
      : { kind: 'titel' };
  }
  if (werkbon && !isProject(werkbon.projectid)) return { kind: 'titel' };
  return { kind: 'naam', naam: werkbon?.project ?? '' };
}
