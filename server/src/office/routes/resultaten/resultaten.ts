/*
 * Serves the office's results: work orders, signings and hours of a week or a project as JSON, two
 * CSV downloads of a week's hours, and the photos and signature images that go with them. The week
 * routes turn the date in the path into its week with weekOf. Times are added up in minutes and
 * become hours only when a CSV line is written. The JSON week and the first CSV share hoursOf, so
 * they report the same totals, while the payroll CSV groups the same entries through payrollDays.
 * Both JSON routes hand their page of work orders to signingsOf, which loads only the signings of
 * that page.
 */
import { answers, DatumParams, IdParams, PageQuery } from '../../../../../contract/office/common';
import { BOARD_SIZE } from '../../../../../contract/office/planning';
import {
  ProjectResultaat,
  WeekResultaat,
  WeekResultaatQuery,
  type Ondertekening,
  type UrenRij,
  type WerkbonRij,
} from '../../../../../contract/office/resultaten';
import { addDays, weekOf, type Week } from '../../../domain/dates';
import { notFound } from '../../../http/errors';
import { pageOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';
import type { FastifyReply } from 'fastify';
import type { WeekEntry } from '../../../db/uren';
import { csvFile, csvLine, twoDecimals } from '../../csv';
import { FotoParams, FotoQuery, sendFoto } from '../../../routes/werkbonnen/fotos';
import { dutchDay } from '../../../domain/dutch-date';
import { timeParts, workedMinutes, type TimeParts } from '../../../domain/hours';

/**
 * Gives a number rounded to two decimals: 100 minutes is 1.666… hours, which rounds to 167
 * hundredths and so to 1.67.
 */
const hoursText = (minutes: number) => Math.round((minutes / 60) * 100) / 100;

/**
 * The name goes into the quoted header value as it is, so it must hold no quote or line break. The
 * callers build it from fixed text and the first day of the week.
 */
const sendCsv = (reply: FastifyReply, name: string, lines: string[]) =>
  reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(csvFile(lines));

/** A mechanic's date for the payroll: every entry of that day together. */
interface PayrollDay extends TimeParts {
  /**
   * The first entry met for the day. The row takes its date, names and kilometres from here; later
   * entries add only their times and project.
   */
  entry: WeekEntry;
  projecten: Set<string>;
  totaal: number;
}

/**
 * Groups the entries by mechanic and date. A Map keeps insertion order, so the rows follow the
 * order in which the store first gives each pair. Without entries the result is empty and the CSV
 * holds its heading alone.
 */
function payrollDays(entries: readonly WeekEntry[]): PayrollDay[] {
  const days = new Map<string, PayrollDay>();
  for (const entry of entries) {
    // A text key, because a Map compares objects by identity: two entries of mechanic 3 on
    // 2024-01-10 both give 3/2024-01-10 and land in one row.
    const key = `${entry.monteurId}/${entry.datum}`;
    const day = days.get(key) ?? {
      entry,
      projecten: new Set<string>(),
      reistijd: 0,
      werktijd: 0,
      pauze: 0,
      totaal: 0,
    };
    const parts = timeParts(entry);
    // An entry without a project still counts for the times below. The Set names a project once,
    // however many entries of the day mention it.
    if (entry.project) day.projecten.add(entry.project);
    day.reistijd += parts.reistijd;
    day.werktijd += parts.werktijd;
    day.pauze += parts.pauze;
    day.totaal += workedMinutes(entry);
    days.set(key, day);
  }
  return [...days.values()];
}

const hours = (minutes: number) => twoDecimals(minutes / 60);

export const resultatenRoutes: Routes<OfficeContext> = async (app, { stores }) => {
  // Looks up the signings of the given work orders and marks, per confirmation, the addresses that
  // belong neither to the firm nor to a contact of the project.
  const signingsOf = async (werkbonnen: WerkbonRij[]): Promise<Ondertekening[]> => {
    // Orders signed together share one id, so the Set asks for it once; orders not yet signed have
    // null and are left out.
    const stored = await stores.ondertekeningen.some([
      ...new Set(werkbonnen.flatMap((w) => (w.ondertekeningid === null ? [] : [w.ondertekeningid]))),
    ]);
    // An address the firm does not know, typed on the phone, is worth a look: it is marked.
    const firm = stored.some((s) => s.bevestiging) ? await stores.monteurs.emails() : new Set<string>();
    // Contact addresses per project, fetched once even when several signings belong to the same
    // project. A project that is not found gets an empty set, so only the firm's own addresses
    // count as known there.
    const contacts = new Map<number, Set<string>>();
    for (const { projectId } of stored) {
      if (contacts.has(projectId)) continue;
      const project = await stores.projecten.get(projectId);
      contacts.set(projectId, new Set(project?.contactpersonen.map((c) => c.email.toLowerCase())));
    }
    // Takes projectId out of the answer: it serves only to find the contacts.
    return stored.map(({ projectId, bevestiging, ...signing }) => {
      const known = (address: string) =>
        firm.has(address.toLowerCase()) || Boolean(contacts.get(projectId)?.has(address.toLowerCase()));
      const addresses = bevestiging ? [bevestiging.aan, bevestiging.cc] : [];
      // Either address may be null, which is not an unknown address. The type guard also tells the
      // compiler that only strings remain.
      const onbekend = addresses.filter((a): a is string => a !== null && !known(a));
      return { ...signing, bevestiging: bevestiging && { ...bevestiging, onbekend } };
    });
  };

  /** The week's minutes per mechanic (in the store's order, by name) and per date of all of them. */
  const hoursOf = async (
    week: Week,
  ): Promise<{ rijen: UrenRij[]; dagTotalen: Record<string, number>; totaal: number }> => {
    // A function rather than one shared object: each row and the day totals need their own zeros,
    // or the minutes of one mechanic would show up in all rows.
    const emptyWeek = () =>
      Object.fromEntries(Array.from({ length: 7 }, (_, i) => [addDays(week.from, i), 0]));
    const rows = new Map<number, UrenRij>();
    const dagTotalen: Record<string, number> = emptyWeek();
    let totaal = 0;
    for (const entry of await stores.uren.allOfWeek(week)) {
      const row = rows.get(entry.monteurId) ?? {
        monteurid: entry.monteurId,
        monteur: entry.monteur,
        dagen: emptyWeek(),
        totaal: 0,
      };
      const minutes = workedMinutes(entry);
      row.dagen[entry.datum] = (row.dagen[entry.datum] ?? 0) + minutes;
      row.totaal += minutes;
      dagTotalen[entry.datum] = (dagTotalen[entry.datum] ?? 0) + minutes;
      totaal += minutes;
      rows.set(entry.monteurId, row);
    }
    return { rijen: [...rows.values()], dagTotalen, totaal };
  };

  app.get(
    '/resultaten/week/:datum',
    {
      schema: { params: DatumParams, querystring: WeekResultaatQuery, response: answers(WeekResultaat) },
    },
    async (request): Promise<WeekResultaat> => {
      const week = weekOf(request.params.datum);
      const werkbonnen = await stores.werkbonnen.resultaten({ week }, pageOf(request.query));
      const uren = await hoursOf(week);
      // The hours list comes in pages as long as the planning board's, its totals those of everyone.
      const urenPagina = pageOf({ pagina: request.query.urenpagina });
      // The slice is cut after hoursOf has added up everyone, so the totals do not depend on the
      // page. Page 1 starts at index 0 and page 2 at BOARD_SIZE; a page past the end gives an
      // empty list while urenTotaal keeps the full count.
      return {
        van: week.from,
        tot: week.to,
        werkbonnen: werkbonnen.items,
        werkbonnenTotaal: werkbonnen.totaal,
        pagina: werkbonnen.pagina,
        perPagina: werkbonnen.perPagina,
        ondertekeningen: await signingsOf(werkbonnen.items),
        uren: uren.rijen.slice((urenPagina - 1) * BOARD_SIZE, urenPagina * BOARD_SIZE),
        urenTotaal: uren.rijen.length,
        urenPagina,
        urenPerPagina: BOARD_SIZE,
        dagTotalen: uren.dagTotalen,
        totaal: uren.totaal,
      };
    },
  );

  app.get('/resultaten/week/:datum/uren.csv', { schema: { params: DatumParams } }, async (request, reply) => {
    const week = weekOf(request.params.datum);
    const days = Array.from({ length: 7 }, (_, i) => addDays(week.from, i));
    const { rijen, dagTotalen, totaal } = await hoursOf(week);
    // Each cell is rounded from its own minutes, so rounded days need not add up to the rounded
    // total: three days of 20 minutes show 0.33 each, with a total of 1.
    const lines = [
      csvLine(['Monteur', ...days.map(dutchDay), 'Totaal (uren)']),
      ...rijen.map((row) =>
        csvLine([row.monteur, ...days.map((d) => hoursText(row.dagen[d] ?? 0)), hoursText(row.totaal)]),
      ),
      csvLine(['Totaal', ...days.map((d) => hoursText(dagTotalen[d] ?? 0)), hoursText(totaal)]),
    ];
    return sendCsv(reply, `uren-${week.from}.csv`, lines);
  });

  // What the payroll imports: a row per mechanic and date, the date itself, the times apart in hours.
  app.get(
    '/resultaten/week/:datum/uren-per-dag.csv',
    { schema: { params: DatumParams } },
    async (request, reply) => {
      const week = weekOf(request.params.datum);
      const lines = [
        csvLine([
          'Datum',
          'Gebruikersnaam',
          'Monteur',
          'Project',
          'Reistijd (uren)',
          'Werktijd (uren)',
          'Pauze (uren)',
          'Totaal (uren)',
          'Kilometers',
        ]),
        ...payrollDays(await stores.uren.allOfWeek(week)).map((day) =>
          csvLine([
            day.entry.datum,
            day.entry.gebruikersnaam,
            day.entry.monteur,
            [...day.projecten].join(', '),
            hours(day.reistijd),
            hours(day.werktijd),
            hours(day.pauze),
            hours(day.totaal),
            twoDecimals(day.entry.kilometers),
          ]),
        ),
      ];
      return sendCsv(reply, `uren-per-dag-${week.from}.csv`, lines);
    },
  );

  app.get(
    '/resultaten/project/:id',
    { schema: { params: IdParams, querystring: PageQuery, response: answers(ProjectResultaat) } },
    async (request): Promise<ProjectResultaat> => {
      const projectId = Number(request.params.id);
      const project = await stores.projecten.get(projectId);
      // Without this check an unknown project would have no name to answer with; it gets a 404
      // before any work orders are read.
      if (!project) throw notFound('Dit project bestaat niet.');
      const werkbonnen = await stores.werkbonnen.resultaten({ projectId }, pageOf(request.query));
      return {
        project: project.naam,
        werkbonnen: werkbonnen.items,
        ondertekeningen: await signingsOf(werkbonnen.items),
        totaal: werkbonnen.totaal,
        pagina: werkbonnen.pagina,
        perPagina: werkbonnen.perPagina,
      };
    },
  );

  // The office sees every order's photos, as it sees every order.
  app.get(
    '/werkbonnen/:id/fotos/:fotoId',
    { schema: { params: FotoParams, querystring: FotoQuery } },
    async (request, reply) => {
      const fotoId = Number(request.params.fotoId);
      // The type is asked for with the order's id and the photo's id together. If there is none,
      // sendFoto receives that empty result instead of a photo.
      const type = await stores.fotos.typeOf(Number(request.params.id), fotoId);
      return sendFoto(reply, stores.fotoBestanden, type && { id: fotoId, type }, request.query.formaat);
    },
  );

  // The image was checked when it came in: only what the signature pad draws, no scripts or links.
  app.get('/ondertekeningen/:id/handtekening', { schema: { params: IdParams } }, async (request, reply) => {
    const svg = await stores.ondertekeningen.signature(Number(request.params.id));
    if (!svg) throw notFound('Deze ondertekening heeft geen handtekening.');
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(svg);
  });
};
