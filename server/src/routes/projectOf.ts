import type { Stores } from '../db/stores';
import { badRequest } from '../errors';
import { toId } from '../schemas';

/** The project id of a body: null for none (absent or 0), otherwise an existing project. */
export async function projectOf(
  stores: Stores,
  projectid: number | string | undefined,
): Promise<number | null> {
  const id = projectid === undefined ? 0 : toId(projectid);
  if (id === 0) return null;
  if (!(await stores.projecten.exists(id))) throw badRequest('Dit project bestaat niet.');
  return id;
}
