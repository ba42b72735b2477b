/*
 * Keeps the work orders and their teams in PostgreSQL, and lists them for a mechanic's day or week
 * and, in pages, for a week or project. An order and its team live in two tables, so insert and
 * update write both in one transaction, after locking the mechanic and making their checks. The
 * reads are built from shared pieces of SQL that rely on the same aliases: `w` for the order, `p`
 * for its project.
 */
import { PER_DAY } from '../../domain/bounds';
import { changedPauze, newPauze } from '../../domain/pauze';
import {
  dagWerkbonOf,
  summaryOf,
  werkbonOf,
  type ChangeOutcome,
  type InsertOutcome,
  type TeamMember,
  type WerkbonInput,
  type WerkbonnenStore,
  type WerkbonRow,
} from '../werkbonnen';
import type { DagWerkbon, Werkbon } from '../../../../contract/werkbonnen';
import { PAGE_SIZE } from '../../../../contract/office/common';
import type { WerkbonRij } from '../../../../contract/office/resultaten';
import { lockMonteur } from './pg';
import type { Pg, Sql } from './sql';
import { nameOrder } from '../name-order';

/**
 * Ends before FROM, so that a team column can be added after it. An order without a project gets
 * id 0 and an empty name in place of nulls.
 */
const SELECT_WERKBON = `
  SELECT w.id, w.datum, COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project,
         w.alternatiefproject, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.pauze,
         w.aantalautos, w.aantalkilometers, w.materialen, w.opmerkingen,
         (w.ondertekening_id IS NOT NULL)::int AS ingediend,
         (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs`;
/**
 * A LEFT JOIN, since an inner one would drop the orders without a project.
 */
const FROM_WERKBON = 'FROM werkbonnen w LEFT JOIN projecten p ON p.id = w.project_id';

// The team in one statement with its order: its members as the editor named them.
const TEAM_MEMBERS = `(SELECT COALESCE(json_agg(json_build_object('id', m.id, 'naam', m.naam, 'actief', m.actief)
  ORDER BY wm.volgorde), '[]')
  FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id WHERE wm.werkbon_id = w.id) AS team`;
/**
 * As above but without `actief`. `json_agg` over no rows gives null, hence the COALESCE to an
 * empty list.
 */
const TEAM_NAMES = `(SELECT COALESCE(json_agg(json_build_object('id', m.id, 'naam', m.naam) ORDER BY wm.volgorde), '[]')
  FROM werkbon_monteurs wm JOIN monteurs m ON m.id = wm.monteur_id WHERE wm.werkbon_id = w.id) AS team`;

/**
 * Fills $3 to $13 in both the insert and the update, with the pause at $9; $1 and $2 are each
 * statement's own. A new field must be added here and in both statements at the same position.
 */
const values = (input: WerkbonInput, pauze: string | null) => [
  input.projectId,
  input.alternatiefproject,
  input.aanvangzaak,
  input.aanvangwerk,
  input.eindwerk,
  input.eindzaak,
  pauze,
  input.aantalautos,
  input.aantalkilometers,
  input.materialen,
  input.opmerkingen,
];

/**
 * Finds the order only under the mechanic who owns it; being in its team is not enough.
 */
async function read(sql: Sql, monteurId: number, id: number): Promise<Werkbon | undefined> {
  const row = await sql.row<WerkbonRow & { team: TeamMember[] }>(
    `${SELECT_WERKBON}, ${TEAM_MEMBERS} ${FROM_WERKBON} WHERE w.monteur_id = $1 AND w.id = $2`,
    [monteurId, id],
  );
  return row && werkbonOf(row, row.team);
}

/** Each mechanic once, in the order named, in place of the old team. */
async function setTeam(tx: Sql, werkbonIds: readonly number[], monteurs: readonly number[]): Promise<void> {
  // Removes nothing for orders just inserted. Call this inside a transaction, or a reader could
  // see the orders without a team between the two statements.
  await tx.run('DELETE FROM werkbon_monteurs WHERE werkbon_id = ANY($1::int[])', [werkbonIds]);
  // The cross join gives each order the full team, and ordinality counts from 1 while `volgorde`
  // starts at 0. Orders [10, 11] with mechanics [4, 2, 4] give four rows: 4 at place 0 and 2 at
  // place 1, for each order.
  await tx.run(
    `INSERT INTO werkbon_monteurs (werkbon_id, monteur_id, volgorde)
     SELECT w.id, t.monteur_id, t.volgorde - 1
     FROM unnest($1::int[]) AS w(id) CROSS JOIN unnest($2::int[]) WITH ORDINALITY AS t(monteur_id, volgorde)`,
    [werkbonIds, [...new Set(monteurs)]],
  );
}

export function pgWerkbonnenStore(pg: Pg): WerkbonnenStore {
  // Holds its own FROM, so a WHERE can follow directly. The window count is taken before LIMIT, so
  // each row of a page carries the total of all pages.
  const resultColumns = `w.id, w.datum, w.monteur_id AS monteurid, m.naam AS monteur,
    COALESCE(w.project_id, 0) AS projectid, COALESCE(p.naam, '') AS project, w.alternatiefproject,
    w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak, w.ondertekening_id AS ondertekeningid,
    COUNT(*) OVER () AS totaal
    FROM werkbonnen w JOIN monteurs m ON m.id = w.monteur_id LEFT JOIN projecten p ON p.id = w.project_id`;
  // The id comes last to settle ties; without it, orders equal in date and name could repeat or go
  // missing between pages.
  const order = `ORDER BY w.datum, ${nameOrder('m.naam', 'pg')}, w.id`;
  type ResultRow = Omit<WerkbonRij, 'ingediend'> & { totaal: number };

  // The listed dates on which the mechanic already has as many orders as a day may hold.
  const fullDays = async (tx: Sql, monteurId: number, datums: readonly string[], except = 0) =>
    new Set(
      (
        await tx.rows<{ datum: string }>(
          `SELECT datum FROM werkbonnen WHERE monteur_id = $1 AND datum = ANY($2::text[]) AND id != $3
           GROUP BY datum HAVING COUNT(*) >= $4`,
          [monteurId, datums, except, PER_DAY.werkbonnen],
        )
      ).map((row) => row.datum),
    );

  return {
    async results(of, pagina) {
      // The condition and its parameters go together, since the paging placeholders are numbered
      // after them: $3 and $4 for a week, $2 and $3 for a project. Only fixed text enters the
      // statement.
      const [where, params]: [string, unknown[]] =
        'week' in of
          ? ['w.datum BETWEEN $1 AND $2', [of.week.from, of.week.to]]
          : ['w.project_id = $1', [of.projectId]];
      const rows = await pg.rows<ResultRow>(
        `SELECT ${resultColumns} WHERE ${where} ${order} LIMIT $${params.length + 1} OFFSET $${params.length + 2}`,
        [...params, PAGE_SIZE, (pagina - 1) * PAGE_SIZE],
      );
      // A page past the end has no row to carry the total.
      const totaal =
        rows[0]?.totaal ??
        (pagina === 1
          ? 0
          : ((await pg.row<{ n: number }>(`SELECT COUNT(*) AS n FROM werkbonnen w WHERE ${where}`, params))
              ?.n ?? 0));
      // The total moves from the rows to the page, and an order counts as submitted once it has a
      // signing.
      return {
        items: rows.map(({ totaal: _totaal, ...row }) => ({
          ...row,
          ingediend: row.ondertekeningid !== null,
        })),
        totaal,
        pagina,
        perPagina: PAGE_SIZE,
      };
    },
    async ofDay(monteurId, datum, projectId) {
      const rows = await pg.rows<WerkbonRow & { team: DagWerkbon['monteurs'] }>(
        `${SELECT_WERKBON}, ${TEAM_NAMES} ${FROM_WERKBON}
         WHERE w.monteur_id = $1 AND w.datum = $2 AND w.project_id = $3
         ORDER BY w.aanvangzaak, w.id LIMIT ${PER_DAY.werkbonnen}`,
        [monteurId, datum, projectId],
      );
      return rows.map((row) => dagWerkbonOf(row, row.team));
    },
    async ofWeek(monteurId, { from, to }) {
      const rows = await pg.rows<WerkbonRow>(
        `${SELECT_WERKBON} ${FROM_WERKBON} WHERE w.monteur_id = $1 AND w.datum BETWEEN $2 AND $3
         ORDER BY w.datum, w.id LIMIT ${7 * PER_DAY.werkbonnen}`,
        [monteurId, from, to],
      );
      // Look these up by id and do not count on their order: JavaScript lists whole-number keys
      // from low to high, not by date as the query gave them.
      return Object.fromEntries(rows.map((row) => [String(row.id), summaryOf(row)]));
    },
    async get(monteurId, id) {
      return read(pg, monteurId, id);
    },
    async insert(monteurId, datums, input) {
      return pg.transaction(async (tx): Promise<InsertOutcome> => {
        // The bound per date holds only while no other insert of this mechanic counts at the same time.
        await lockMonteur(tx, monteurId);
        const full = await fullDays(tx, monteurId, datums);
        // The first full date in the order asked for. One is enough to refuse them all, and
        // nothing has been inserted yet.
        const first = datums.find((datum) => full.has(datum));
        if (first) return { ok: false, full: first };
        // One order per listed date, all with the same contents.
        const rows = await tx.rows<{ id: number; datum: string }>(
          `INSERT INTO werkbonnen (monteur_id, datum, project_id, alternatiefproject, aanvangzaak, aanvangwerk,
             eindwerk, eindzaak, pauze, aantalautos, aantalkilometers, materialen, opmerkingen)
           SELECT $1::int, d.datum, $3::int, $4::text, $5::text, $6::text, $7::text, $8::text, $9::text, $10::float8,
             $11::float8, $12::text, $13::text
           FROM unnest($2::text[]) WITH ORDINALITY AS d(datum, n) ORDER BY d.n
           RETURNING id, datum`,
          [monteurId, datums, ...values(input, newPauze(input.pauze))],
        );
        // The same team for all the new orders, in one call.
        await setTeam(
          tx,
          rows.map((row) => row.id),
          input.monteurs,
        );
        // The ids in the order of `datums`, whatever order the rows came back in.
        const byDatum = new Map<string, number[]>();
        // By ascending id, so that a date listed twice hands out its lower id first.
        for (const row of rows.sort((a, b) => a.id - b.id))
          byDatum.set(row.datum, [...(byDatum.get(row.datum) ?? []), row.id]);
        // Takes the next id of each date. With dates [B, A, B] and rows 7 for B, 8 for A and 9 for
        // B, the lists are B [7, 9] and A [8], and the result is 7, 8, 9.
        return { ok: true, ids: datums.map((datum) => byDatum.get(datum)?.shift() as number) };
      });
    },
    // The first check that fails decides the outcome: unknown, submitted, changed, full. All of
    // them come before the first write.
    async update(monteurId, id, datum, input, unchanged) {
      return pg.transaction(async (tx): Promise<ChangeOutcome> => {
        // A signing or another change of this mechanic waits until this one is done, and the other way round.
        await lockMonteur(tx, monteurId);
        const current = await read(tx, monteurId, id);
        if (!current) return 'unknown';
        // A submitted order must stay as it was signed; the signing's document is read in two
        // steps that count on this.
        if (current.ingediend) return 'submitted';
        if (unchanged && !unchanged(current)) return 'changed';
        // The order itself is left out, so it can be saved on a date that is full with it.
        if ((await fullDays(tx, monteurId, [datum], id)).size > 0) return 'full';
        // The id alone is enough here, as `read` has already found the order under this mechanic.
        // A null pause keeps the stored one.
        await tx.run(
          `UPDATE werkbonnen SET project_id = $3, alternatiefproject = $4, aanvangzaak = $5, aanvangwerk = $6,
             eindwerk = $7, eindzaak = $8, pauze = COALESCE($9, pauze), aantalautos = $10, aantalkilometers = $11,
             materialen = $12, opmerkingen = $13, datum = $2
           WHERE id = $1`,
          [id, datum, ...values(input, changedPauze(input.pauze))],
        );
        // The team is replaced even when it is the same, in the same transaction as the order.
        await setTeam(tx, [id], input.monteurs);
        return 'ok';
      });
    },
  };
}
