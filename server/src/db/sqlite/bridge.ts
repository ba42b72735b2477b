import { planningAnnouncement, type PlanningNotice } from '../berichten';
import { logboekLine, type LogboekEntry } from '../logboek';
import type { Db } from './database';
import { stepRunner } from './engine';

// The steps that other stores take inside their own transaction, for the SQLite stores still written as
// prepared statements: the rule stays the one of the steps.

/** The log line of a change, written inside the caller's transaction. */
export function logboekWriter(db: Db): (entry: LogboekEntry) => void {
  const runNow = stepRunner(db);
  return (entry) => runNow(logboekLine(entry));
}

/** A planning announcement, made inside the caller's transaction. */
export function planningNoticeWriter(db: Db): (notice: PlanningNotice) => void {
  const runNow = stepRunner(db);
  const announce = planningAnnouncement('sqlite');
  return (notice) => runNow(announce(notice));
}
