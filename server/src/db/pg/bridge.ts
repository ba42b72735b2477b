import { planningAnnouncement, type PlanningNotice } from '../berichten';
import { logboekLine, type LogboekEntry } from '../logboek';
import { runOn } from './engine';
import type { Sql } from './sql';

// The steps that other stores take inside their own transaction, for the PostgreSQL stores still written
// as statements: the rule stays the one of the steps.

/** The log line of a change, written with `tx` so that change and line stand or fall together. */
export const pgLogboek = (tx: Sql, entry: LogboekEntry): Promise<void> => runOn(tx, logboekLine(entry));

const announce = planningAnnouncement('pg');

/**
 * The planning announcements inside the caller's transaction, which has locked the mechanics' rows first:
 * two changes of one mechanic then take turns, and the second joins the first's message.
 */
export async function pgPlanningNotices(tx: Sql, notices: readonly PlanningNotice[]): Promise<void> {
  for (const notice of notices) await runOn(tx, announce(notice));
}
