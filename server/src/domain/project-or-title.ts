import { invalid } from './refusal';

/** What a work order or an hours entry is for: a planned project, or else a free title. */
export interface ProjectOrTitle {
  /** Null for none. */
  projectId: number | null;
  alternatiefproject: string;
}

/** Whether a mechanic works on a project: planned on it or with a work order on it. */
export interface KnownProjects {
  knownTo(monteurId: number, id: number): Promise<boolean>;
}

/**
 * The project of a body (absent or 0 is none) must be one the mechanic works on: planned on it or with a
 * work order on it, as the app only sends those. Without one the free title must say something.
 */
export async function projectOrTitle(
  projecten: KnownProjects,
  monteurId: number,
  body: { projectid?: number | string; alternatiefproject?: string },
): Promise<ProjectOrTitle> {
  // The schema has made sure that an id is all digits.
  const id = body.projectid === undefined ? 0 : Number(body.projectid);
  if (id !== 0 && !(await projecten.knownTo(monteurId, id))) throw invalid('Dit project bestaat niet.');
  const projectId = id === 0 ? null : id;
  const alternatiefproject = body.alternatiefproject ?? '';
  if (projectId === null && alternatiefproject.trim() === '')
    throw invalid('Er is geen project geselecteerd.');
  return { projectId, alternatiefproject };
}
