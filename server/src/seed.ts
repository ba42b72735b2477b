/*
 * Builds a demo data set in memory and writes it to a database that has no mechanics yet.
 * `seedDemo` hashes the passwords, lets `demoRows` make the rows, adds the office account and
 * hands everything to `fillEmpty` in one go. Within `demoRows` the order of calls matters:
 * `insert` gives out the ids, and later rows refer to earlier ones by those ids. Planning, work
 * orders and hours hang on the Monday of the current week, messages on today itself.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from './http/auth';
import { addDays, localDateText, mondayOf } from './domain/dates';
import { TABLES_WITH_ID, type Dump, type Row, type Table, type Tables } from './db/tables';
import { demoOfficeAccount } from './office/demo-account';

export const DEMO_USER = 'demo';

export interface SeedOptions {
  /** The day the demo is built around. */
  today: Date;
  /** The demo mechanic's password; a random one is made when absent. */
  password?: string;
  /** The password of the demo's office account; a random one is made when absent. */
  officePassword?: string;
}

export interface SeedResult {
  seeded: boolean;
  /** Set only when the password was made up here: the caller shows it once. */
  generatedPassword?: string;
  /** The same for the office account's password. */
  generatedOfficePassword?: string;
}

// A signature that the signed demo orders carry, as the app's signature pad writes one.
const DEMO_SIGNATURE =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">' +
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="5 5 100 40"' +
  ' preserveAspectRatio="xMinYMin" width="300" height="120">' +
  '<circle r="1.5" cx="10" cy="30" fill="black"></circle><circle r="1.5" cx="20" cy="12" fill="black"></circle>' +
  '<path d="M 10.000,30.000 C 14.000,22.000 16.000,15.000 20.000,12.000" stroke-width="3.375" stroke="black"' +
  ' fill="none" stroke-linecap="round"></path></svg>';

/**
 * Fills a new database with a firm's worth of demo data around `today`: the same day gives the same data.
 * A database that already holds mechanics is left alone.
 */
export async function seedDemo(
  tables: Tables,
  { today, password, officePassword }: SeedOptions,
): Promise<SeedResult> {
  // A cheap way out before two passwords are hashed; the deciding check is the one in `fillEmpty`.
  if (await tables.hasMechanics()) return { seeded: false };
  const demoPassword = password ?? randomBytes(9).toString('base64url');
  const hash = await hashPassword(demoPassword);
  const demoOfficePassword = officePassword ?? randomBytes(9).toString('base64url');
  const officeHash = await hashPassword(demoOfficePassword);
  const rows = demoRows(hash, today);
  // Added here with a written-out id, because the `insert` helper that numbers rows exists only
  // inside `demoRows`.
  rows.kantoor_accounts = [{ id: 1, ...demoOfficeAccount(officeHash) }];
  // A server started at the same moment may have seeded while the password was hashed: the fill looks
  // again in its own transaction.
  if (!(await tables.fillEmpty(rows))) return { seeded: false };
  // Spreading `false` adds nothing, so a password that the caller gave does not appear in the
  // result at all. The rows hold just the hashes, which makes this the one place where a made-up
  // password is handed over.
  return {
    seeded: true,
    ...(password === undefined && { generatedPassword: demoPassword }),
    ...(officePassword === undefined && { generatedOfficePassword: demoOfficePassword }),
  };
}

/**
 * Touches no database and uses neither the clock nor chance: what it returns follows from the
 * hash, `today` and the local time zone. Keep it so, or the same day no longer gives the same
 * data.
 */
function demoRows(passwordHash: string, today: Date): Dump {
  const rows: Dump = {};
  // The database is empty: ids count from 1 in each table.
  const insert = (table: Table, row: Row): number => {
    // The id is the row's place in its table's list, so the first row gets 1 and the third 3.
    // Tables outside `TABLES_WITH_ID` get no id column, and the number returned for them refers to
    // nothing.
    const list = (rows[table] ??= []);
    const id = list.length + 1;
    list.push(TABLES_WITH_ID.has(table) ? { id, ...row } : row);
    return id;
  };

  // Colleagues get no `gebruikersnaam` or `wachtwoord`; the demo row below is the one that has
  // them.
  const monteur = (naam: string, functienaam: string, telefoon: string | null, email: string | null) =>
    insert('monteurs', { naam, functienaam, telefoon, email });
  // Must stay the first mechanic inserted: the tests look for the demo's planning under id 1.
  const demo = insert('monteurs', {
    gebruikersnaam: DEMO_USER,
    naam: 'Jan de Vries',
    functienaam: 'Eerste monteur',
    telefoon: '06-12345678',
    email: 'jan.devries@vek.example',
    wachtwoord: passwordHash,
  });
  const pieter = monteur('Pieter Bakker', 'Monteur', '06-23456789', 'pieter.bakker@vek.example');
  const sanne = monteur('Sanne Jansen', 'Leerling-monteur', '06-34567890', 'sanne.jansen@vek.example');
  const mohamed = monteur('Mohamed El Amrani', 'Monteur', '06-45678901', 'mohamed.elamrani@vek.example');
  const kees = monteur('Kees van den Berg', 'Projectleider', '06-56789012', 'kees.vandenberg@vek.example');
  const fatima = monteur('Fatima Yilmaz', 'Monteur', '06-67890123', null);
  const henk = monteur('Henk Visser', 'Werkvoorbereider', null, 'henk.visser@vek.example');

  const klant = (naam: string) => insert('opdrachtgevers', { naam });
  // Needs the id that `klant` returned, so a client is inserted before its contacts.
  const contact = (
    opdrachtgever_id: number,
    naam: string,
    functie: string,
    telefoon: string | null,
    email: string | null,
  ) => insert('contactpersonen', { opdrachtgever_id, naam, functie, telefoon, email });
  const corporatie = klant('Woningcorporatie Het Zuiderhuis');
  contact(corporatie, 'Ruud Peters', 'Projectcoördinator', null, 'ruud.peters@zuiderhuis.example');
  contact(corporatie, 'Marieke Smit', 'Opzichter', '010-4567890', 'marieke.smit@zuiderhuis.example');
  const bakkerij = klant('Bakkerij De Gouden Korst');
  contact(bakkerij, 'Anton Mulder', 'Eigenaar', '030-6789012', null);
  const gemeente = klant('Gemeente Lindendal');
  contact(gemeente, 'Linda Bos', 'Inkoper', null, 'l.bos@lindendal.example');
  contact(gemeente, 'Tom Hendriks', 'Technisch beheerder', '0412-345678', 't.hendriks@lindendal.example');
  contact(gemeente, 'Esther de Wit', 'Facilitair manager', '0412-345600', 'e.dewit@lindendal.example');

  // The four flags start at 0 and `row` is spread last, so a project names just the ones it sets
  // to 1.
  const project = (row: Row) =>
    insert('projecten', { aangenomenwerk: 0, regiewerk: 0, overnachting: 0, nachtwerk: 0, ...row });
  const zuiderpark = project({
    opdrachtgever_id: corporatie,
    naam: 'Renovatie 24 woningen Zuiderpark',
    projectnummer: '2024-031',
    adres: 'Zuiderparklaan 12',
    postcode: '3082 AB',
    plaats: 'Rotterdam',
    bijzonderheden: 'Sleutels ophalen bij de opzichter. De bewoners zijn ingelicht.',
    aangenomenwerk: 1,
  });
  const oven = project({
    opdrachtgever_id: bakkerij,
    naam: 'Gasaansluiting nieuwe oven',
    projectnummer: '2024-045',
    adres: 'Dorpsstraat 7',
    postcode: '3451 BC',
    plaats: 'Vleuten',
    bijzonderheden: 'Overdag wordt er gebakken: werken tussen 20:00 en 04:00.',
    regiewerk: 1,
    nachtwerk: 1,
  });
  const sporthal = project({
    opdrachtgever_id: gemeente,
    naam: 'Luchtbehandeling sporthal De Linde',
    projectnummer: '2024-052',
    adres: 'Sportlaan 3',
    postcode: '5351 CD',
    plaats: 'Lindendal',
    bijzonderheden: 'Hotel is geboekt. Hoogwerker staat op het terrein.',
    aangenomenwerk: 1,
    overnachting: 1,
  });
  const gemeentehuis = project({
    opdrachtgever_id: gemeente,
    naam: 'Storingsdienst gemeentehuis',
    projectnummer: '2024-060',
    adres: 'Raadhuisplein 1',
    postcode: '5351 AA',
    plaats: 'Lindendal',
    regiewerk: 1,
  });

  // Four weeks: last week (-1), this week (0) and the two after; day 0 is Monday.
  const monday = mondayOf(localDateText(today));
  // With today on Wednesday 10 January 2024, `monday` is the 8th: `day(-1, 0)` is 7 days earlier,
  // the 1st, and `day(0, 5)` is Saturday the 13th.
  const day = (week: number, weekday: number) => addDays(monday, week * 7 + weekday);

  // Writes one planning row per team member. `[demo]` alone means certain and is stored as 0;
  // `[henk, true]` is stored as 1.
  const plan = (datum: string, project_id: number, team: [number, boolean?][]) => {
    for (const [monteur_id, onzeker = false] of team) {
      insert('planning', { monteur_id, datum, project_id, onzeker: onzeker ? 1 : 0 });
    }
  };
  const activiteit = (datum: string, titel: string, omschrijving: string) =>
    insert('activiteiten', { monteur_id: demo, datum, titel, omschrijving });

  // Monday to Thursday of last week; the third team member is uncertain on the Thursday alone.
  for (const weekday of [0, 1, 2, 3])
    plan(day(-1, weekday), zuiderpark, [[demo], [pieter], [sanne, weekday === 3]]);
  activiteit(day(-1, 4), 'Cursus F-gassen', 'Hele dag op het opleidingscentrum in Utrecht.');
  plan(day(0, 0), zuiderpark, [[demo], [pieter], [mohamed]]);
  plan(day(0, 1), zuiderpark, [[demo], [pieter], [mohamed, true]]);
  plan(day(0, 2), oven, [[demo], [kees]]);
  activiteit(day(0, 2), 'Werkoverleg', 'Om 07:30 op de zaak, de planning van volgende week doorlopen.');
  activiteit(day(0, 2), 'Materiaal ophalen', 'Gasleiding en afsluiters liggen klaar bij de groothandel.');
  // The demo mechanic is not in this team and has no activity that day, which leaves one working
  // day of this week empty for them.
  plan(day(0, 3), gemeentehuis, [[pieter], [fatima]]);
  activiteit(day(0, 4), 'Keuring bedrijfsbus', 'De bus staat om 08:00 bij de garage.');
  plan(day(0, 5), gemeentehuis, [[demo], [henk, true]]);
  plan(day(1, 0), sporthal, [[demo, true], [mohamed], [fatima]]);
  for (const weekday of [1, 2]) plan(day(1, weekday), sporthal, [[demo], [mohamed], [fatima, weekday === 2]]);
  for (const weekday of [3, 4]) plan(day(1, weekday), zuiderpark, [[demo], [sanne]]);
  for (const weekday of [0, 1]) plan(day(2, weekday), sporthal, [[demo], [mohamed]]);
  activiteit(day(2, 2), 'Vrije dag', 'Verlof aangevraagd en goedgekeurd.');
  activiteit(day(2, 3), 'Opleiding', 'Veilig werken op hoogte, ochtend.');
  activiteit(day(2, 3), 'Werkplaats', 'Middag: bus inrichten.');

  // The usual day of work orders and hours entries; breaks are kept as JSON, as the stores keep them.
  const workday = {
    aanvangzaak: '07:00',
    aanvangwerk: '07:45',
    eindwerk: '16:00',
    eindzaak: '16:45',
    pauze: JSON.stringify(30),
  };
  // Inserted before the work orders because they store its id. The moment is written as text in
  // UTC on last week's Tuesday, so the server's time zone does not shift it.
  const ondertekening = insert('ondertekeningen', {
    monteur_id: demo,
    project_id: zuiderpark,
    naam: 'Marieke Smit',
    email: 'marieke.smit@zuiderhuis.example',
    cc: null,
    nietondertekenen: 0,
    werkinspectie: 1,
    handtekening: DEMO_SIGNATURE,
    tijdstip: `${day(-1, 1)}T15:30:00.000Z`,
  });
  // `fields` comes last and so wins over the usual day, the one car and the 42 kilometres. Leaving
  // out `signed` stores null, which makes an unsigned order.
  const werkbon = (
    datum: string,
    project: number | null,
    team: number[],
    fields: Row,
    signed: number | null = null,
  ) => {
    const id = insert('werkbonnen', {
      monteur_id: demo,
      datum,
      project_id: project,
      ...workday,
      aantalautos: 1,
      aantalkilometers: 42,
      ondertekening_id: signed,
      ...fields,
    });
    // The place in `team` is kept, counting from 0: `[demo, pieter, sanne]` gets 0, 1 and 2.
    team.forEach((monteur_id, volgorde) =>
      insert('werkbon_monteurs', { werkbon_id: id, monteur_id, volgorde }),
    );
  };
  const materiaal = 'Radiatorkranen (12), persfittingen 15 mm (40)';
  werkbon(day(-1, 0), zuiderpark, [demo, pieter, sanne], { materialen: materiaal }, ondertekening);
  // Shares its signature with the order of the day before. The break is the text '45', which JSON
  // keeps with its quotes, while the usual 30 is stored as a bare number; the demo thus holds both
  // forms.
  werkbon(
    day(-1, 1),
    zuiderpark,
    [demo, pieter, sanne],
    { aantalautos: 2, pauze: JSON.stringify('45') },
    ondertekening,
  );
  werkbon(day(-1, 2), zuiderpark, [demo, pieter], { opmerkingen: 'Woning 14 was niemand thuis.' });
  werkbon(day(-1, 3), zuiderpark, [demo, sanne], { pauze: JSON.stringify(60), aantalkilometers: 38 });
  // Work without a project: `project_id` is null and `alternatiefproject` carries the title. All
  // four times are replaced, since a start at 17:30 with the usual end at 16:00 would be out of
  // order.
  werkbon(day(-1, 4), null, [demo], {
    alternatiefproject: 'Spoedreparatie cv-ketel fam. De Boer',
    aanvangzaak: '17:00',
    aanvangwerk: '17:30',
    eindwerk: '19:00',
    eindzaak: '19:30',
    pauze: JSON.stringify('Geen'),
    aantalkilometers: 12,
  });
  // The one order in the current week, left unsigned. Later days get none, whatever day `today`
  // is.
  werkbon(day(0, 0), zuiderpark, [demo, pieter, mohamed], { aantalautos: 2 });

  // Hours entries take the same usual day as the orders, so both agree wherever a row does not say
  // otherwise.
  const uren = (datum: string, project: number | null, fields: Row) =>
    insert('uren', {
      monteur_id: demo,
      datum,
      project_id: project,
      ...workday,
      ...fields,
    });
  uren(day(-1, 0), zuiderpark, {});
  uren(day(-1, 1), zuiderpark, { pauze: JSON.stringify('45') });
  uren(day(-1, 2), zuiderpark, { opmerkingen: 'Half uur later begonnen, sleutel kwijt.' });
  // Only the starts move: 08:00 and 08:45 still come before the usual 16:00 and 16:45.
  uren(day(-1, 4), null, {
    alternatiefproject: 'Cursus F-gassen',
    aanvangzaak: '08:00',
    aanvangwerk: '08:45',
    pauze: JSON.stringify(60),
  });

  // Counts back from today, not from Monday, so a message's age stays the same on any weekday.
  const bericht = (daysAgo: number, time: string, row: Row) => {
    const [hours, minutes] = time.split(':').map(Number) as [number, number];
    // Built from the local day and the given time; the hour in `today` is left out, or two runs on
    // one day would differ. Date takes a day below 1 as one in the month before: 10 days before 10
    // January is day 0, so 31 December. `toISOString` then stores it in UTC.
    const sent = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo, hours, minutes);
    insert('berichten', {
      monteur_id: demo,
      datumtijd: sent.toISOString(),
      wijzigingplanning: 0,
      gelezen: 0,
      ...row,
    });
  };
  bericht(10, '09:05', {
    onderwerp: 'Veiligheidsinstructie dakwerk',
    bericht: 'Vergeet niet je valbeveiliging te laten keuren voor het einde van de maand.',
    gelezen: 1,
  });
  bericht(6, '16:40', {
    onderwerp: 'Nieuwe werkkleding',
    bericht: 'De nieuwe werkkleding ligt klaar in het magazijn. Je maat staat op de doos.',
    gelezen: 1,
  });
  // The text matches the planning above, which has the sports hall on Monday and Tuesday of next
  // week; change them together.
  bericht(2, '08:15', {
    onderwerp: 'Planning volgende week gewijzigd',
    bericht:
      'Maandag en dinsdag ga je naar de sporthal in Lindendal in plaats van het Zuiderpark.\nHet hotel is geboekt.',
    wijzigingplanning: 1,
  });
  bericht(1, '12:00', {
    onderwerp: 'Personeelsuitje',
    bericht: 'Geef je voor vrijdag op voor het personeelsuitje bij Kees.',
  });
  // Nothing has been written yet: `seedDemo` still adds the office account and then stores the
  // whole set.
  return rows;
}
