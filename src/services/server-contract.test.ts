// The app's own services against the real planning server on loopback: every endpoint with the
// bodies the screens send, and the silent renewal of an expired session.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp } from '../../server/src/start-up';
import { IN_MEMORY } from '../../server/src/db/sqlite/database';
import { testDatabase } from '../../server/src/test/support';
import { createEventBus } from '../core/events';
import { makeAppConfig } from '../core/config';
import { addDays, getStartDatumWeek, localDateText, localMidnight } from '../lib/dates';
import { createFetchHttp } from '../platform/browser/http';
import { createMemorySecureStore } from '../platform/browser/secure-store';
import { createNodeSqlite } from '../test/node-sqlite';
import { Access } from './access';
import { Api } from './api';
import { Berichten } from './berichten';
import { DB } from './db';
import { settingsTable } from './settings';
import { createInterceptedHttp } from './interception';
import { Monteurs } from './monteurs';
import { Planning } from './planning';
import type { WerkbonRequest } from './records';
import { FakeNavigation, FakeNotices, globalTimers } from '../test/fakes';
import { waitingChanges } from '../test/waiting-changes';

// Has to run before the first Date below is built, because local midnights and day texts follow
// the time zone of the process.
process.env.TZ = 'Europe/Amsterdam';

const password = 'contract-wachtwoord';
const today = new Date(2026, 11, 23, 10, 15); // a Wednesday
const ttlMinutes = 30;
/**
 * The server reads this variable through a closure on each call to now, so adding to it makes
 * sessions age without waiting. It starts at the same moment as today, so the planning data and
 * the session times agree.
 */
let clock = today.getTime();

let server: FastifyInstance;
let folder: string;
let notices: FakeNotices;
let navigation: FakeNavigation;
let access: Access;
let planning: Planning;
let berichten: Berichten;
let monteurs: Monteurs;
let monteurId: string;

// Builds the chain once for all tests: a server on an in-memory database, then the app's own
// services over real HTTP. The tests share the session, the database and the notices, so they
// depend on running in the order they are written.
beforeAll(async () => {
  ({ app: server } = await startApp({
    ...(await testDatabase(IN_MEMORY)),
    demoPassword: password,
    today,
    now: () => clock,
    sessionTtlMinutes: ttlMinutes,
  }));
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the real number can
  // be read only after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // address() can also give null or a pipe name, so the type has to be narrowed before the port is
  // read.
  const port = typeof address === 'object' && address ? address.port : 0;
  const config = makeAppConfig({
    protocol: 'http',
    hostName: `127.0.0.1:${port}`,
    projectRoot: '/api',
    baseUrl: '/v1',
  });

  folder = mkdtempSync(join(tmpdir(), 'vek-contract-'));
  notices = new FakeNotices();
  navigation = new FakeNavigation();
  const log = () => undefined;
  const http = createInterceptedHttp(createFetchHttp(), { bus: createEventBus(), notices, log });
  const db = new DB({ sqlite: createNodeSqlite(folder), log });
  // The settings table lives in this database, so it is initialised before Access is built on it
  // and starts reading.
  db.init();
  access = new Access({
    http,
    quietHttp: http,
    secureStore: createMemorySecureStore(),
    settings: settingsTable(db),
    config,
    random: Math.random,
    log,
  });
  await access.init(undefined);
  const api = new Api({ http, access, navigation, timers: globalTimers, config });
  planning = new Planning(api, waitingChanges(api));
  berichten = new Berichten(api);
  monteurs = new Monteurs(api);
});

afterAll(async () => {
  // Hooks also run when beforeAll failed halfway, so the server and the folder may still be unset
  // here.
  await server?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * The planning week counted from today, 23 December 2026. With a Monday start, offset 0 is 21
 * December and offset 6 is 27 December. Midnight in Amsterdam on the 21st is 23:00 UTC on the
 * 20th, which is why the request can carry the Sunday.
 */
const monday = getStartDatumWeek(localMidnight(today));
const dayText = (offset: number) => localDateText(addDays(monday, offset));

describe('the services against the planning server', () => {
  // Signing in takes two steps: the password gives a device token, and that token buys a session
  // token. Neither is kept until the store calls, and the later tests need both: the session for
  // their requests, the device token for the renewal at the end.
  it('signs in with the form values and buys a session', async () => {
    const login = await access.getLoginToken('demo', password);
    expect(login.devicetoken).toEqual(expect.any(String));
    // Kept as text because it is compared with object keys further on, and those are strings even
    // when the server's id is a number.
    monteurId = String(login.extra?.monteurid);
    const session = await access.getSessionKey(login.devicetoken as string);
    await access.storeLoginToken(login.devicetoken as string);
    await access.storeSessionKey(session.sessiontoken as string);
    expect(await access.getStoredLoginToken()).toBe(login.devicetoken);
  });

  // Asking for a token stores nothing by itself, so this failed attempt has to leave the session
  // of the first test usable for the tests after it.
  it('refuses a wrong password with a Dutch error text', async () => {
    await expect(access.getLoginToken('demo', 'fout')).rejects.toMatchObject({ status: 401 });
    expect(notices.shown.at(-1)).toMatch(/\w/);
  });

  it('reads the week planning of this week, asked for by the Sunday before it', async () => {
    const { record: week } = await planning.getWeekPlanning(monday);
    const keys = Object.keys(week as object);
    // Without this check an empty week would pass, since the loop below would then compare
    // nothing.
    expect(keys.length).toBeGreaterThan(0);
    // Comparing as text works because year-month-day with leading zeros sorts the same way as the
    // dates themselves.
    for (const key of keys) expect(key >= dayText(0) && key <= dayText(6)).toBe(true);
    expect(week[dayText(0)]?.project).toEqual(expect.any(String));
  });

  // Follows one work order through its whole life, each step using what the one before returned:
  // the day gives the project, the list gives the id, reading gives the version tag, and signing
  // closes the order.
  it('writes, reads, changes and signs a work order of a planned day', async () => {
    const datum = dayText(1);
    const { record: dag } = await planning.getDagPlanning(datum);
    expect(dag.projectid).toBeDefined();
    const projectId = dag.projectid as string | number;
    const { record: team } = await monteurs.all();
    const colleague = Object.keys(team).find((id) => id !== monteurId) as string;

    // Two dates in one request, an explicit null and a text with quotes, markup and an emoji: the
    // values most easily changed on the way through JSON and SQL. The read further on expects the
    // text and the null back exactly as sent.
    const request: WerkbonRequest = {
      datum,
      datums: [datum, dayText(2)],
      projectid: projectId,
      alternatiefproject: '',
      project: dag.project,
      aanvangzaak: '07:00',
      aanvangwerk: '07:45',
      eindwerk: '16:15',
      eindzaak: '17:00',
      pauze: 60,
      aantalautos: 1,
      aantalkilometers: null,
      materialen: 'Kranen "½ duim"; <script>alert(1)</script> 🔧',
      monteurs: [monteurId, colleague],
    };
    await planning.insertWerkbon(request);

    const ofDay = await planning.getDagPlanningWerkbon(datum, projectId);
    // The day may already hold other orders for this project, so the last one in the list is taken
    // as the one just inserted; its times confirm the choice.
    const mine = ofDay.at(-1);
    expect(mine).toMatchObject({ ingediend: false, aanvangzaak: '07:00', eindzaak: '17:00' });
    const { record: werkbon, etag } = await planning.getWerkbon(mine?.id as string | number);
    // The tag includes its double quotes and has no weak prefix. It goes back to the server in
    // exactly this form on an update.
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(werkbon).toMatchObject({
      datum,
      pauze: 60,
      materialen: request.materialen,
      aantalkilometers: null,
    });
    // The order lists mechanics with a checked flag, so only the ticked ones count. Ids are
    // compared as text, and others may be ticked as well.
    expect(werkbon.monteurs?.filter((m) => m.checked).map((m) => String(m.id))).toEqual(
      expect.arrayContaining([monteurId, colleague]),
    );

    // The break changes from the number 60 to the word "Geen", so the field has to accept both.
    // This update also makes the tag read above outdated, which the next step relies on.
    await planning.updateWerkbon(
      mine?.id as string | number,
      { ...request, datums: [datum], pauze: 'Geen' },
      etag,
    );
    expect((await planning.getWerkbon(mine?.id as string | number)).record).toMatchObject({ pauze: 'Geen' });
    // A second phone that loaded the same version is refused, and told why in the one notice.
    const stale = planning.updateWerkbon(
      mine?.id as string | number,
      { ...request, datums: [datum], opmerkingen: 'Van de tweede telefoon' },
      etag,
    );
    await expect(stale).rejects.toMatchObject({ status: 409 });
    expect(notices.shown.at(-1)).toBe(
      'Deze werkbon is intussen gewijzigd, op een ander apparaat of door een collega. Je wijziging is niet opgeslagen: open deze werkbon opnieuw om de laatste versie te zien.',
    );
    // The refused update was the only one with remarks, so their absence shows that nothing of it
    // was written.
    expect((await planning.getWerkbon(mine?.id as string | number)).record.opmerkingen).toBeUndefined();

    const summaries = Object.values((await planning.getWerkbonnen(monday)).record as object);
    expect(summaries.some((s: { id?: unknown }) => String(s.id) === String(mine?.id))).toBe(true);

    const open = await planning.getOpenstaandeWerkbonnen(projectId);
    // All open orders of the project are signed, not just the new one; otherwise the check for an
    // empty list afterwards could not hold.
    const ids = (open.werkbonnen ?? []).map((w) => w.id as string | number);
    expect(ids.map(String)).toContain(String(mine?.id));
    const contact = open.contactpersonen?.at(-1);
    // A signature of one dot. The view box runs from 7 to 17 across and from 25.5 to 35.5 down,
    // which puts the circle at 12, 30.5 exactly in its middle.
    const svg = `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd"><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="7 25.5 10 10" preserveAspectRatio="xMinYMin" width="300" height="150"><circle r="1.5" cx="12" cy="30.5" fill="black"></circle></svg>`;
    // The signature travels as base64 of the complete SVG text. The name and address fall back to
    // fixed values when the project has no contact person.
    await planning.werkbonnenOndertekenen(projectId, {
      werkbonnen: ids,
      naam: contact?.naam ?? 'Klant',
      email: contact?.email ?? 'klant@example.nl',
      cc: '',
      nietondertekenen: false,
      werkinspectie: true,
      handtekening: Buffer.from(svg).toString('base64'),
    });
    expect((await planning.getOpenstaandeWerkbonnen(projectId)).werkbonnen).toEqual([]);
    expect((await planning.getDagPlanningWerkbon(datum, projectId)).at(-1)?.ingediend).toBe(true);
  });

  it('fills an empty week from its work orders, then keeps hours entries', async () => {
    // The orders above all fall in the current week, so the week from 28 December still has no
    // hours and can show the first fill.
    const nextWeek = addDays(monday, 7);
    expect((await planning.getUren(nextWeek)).record.uren).toEqual([]);
    const datum = localDateText(addDays(nextWeek, 0));
    await planning.insertWerkbon({
      datum,
      datums: [datum],
      alternatiefproject: 'Spoedklus',
      aanvangzaak: '08:00',
      aanvangwerk: '08:30',
      eindwerk: '12:00',
      eindzaak: '12:30',
      pauze: 'Geen',
      monteurs: [monteurId],
    });
    expect(await planning.copyUrenFromWerkbonnen(nextWeek)).toBeTruthy();
    // The first copy filled the week, so a second one has nothing to do and says so with a falsy
    // result instead of doubling the rows.
    expect(await planning.copyUrenFromWerkbonnen(nextWeek)).toBeFalsy();

    await planning.insertWeekstaatUren({
      alternatiefproject: 'Magazijn opruimen',
      datum,
      aanvangzaak: '13:00',
      aanvangwerk: '13:00',
      eindwerk: '15:00',
      eindzaak: '15:00',
      pauze: 15,
      opmerkingen: "Rek 'B'; klaar",
    });
    const uren = (await planning.getUren(nextWeek)).record.uren ?? [];
    // The week now also holds the row copied from the work order, so the entry is found by its own
    // project text.
    const entry = uren.find((u) => u.alternatiefproject === 'Magazijn opruimen');
    const {
      record: [loaded],
      etag,
    } = await planning.getUrenPerProject(entry?.id as string | number);
    expect(loaded).toMatchObject({ datum, pauze: 15, opmerkingen: "Rek 'B'; klaar" });
    // The break was sent as the number 15 and is now the text "30". Each comes back in the type it
    // was sent in, so nothing on the way may convert it.
    await planning.updateWeekstaatUren(
      entry?.id as string | number,
      {
        alternatiefproject: 'Magazijn opruimen',
        datum,
        aanvangzaak: '13:00',
        aanvangwerk: '13:00',
        eindwerk: '16:00',
        eindzaak: '16:00',
        pauze: '30',
      },
      etag,
    );
    const {
      record: [changed],
    } = await planning.getUrenPerProject(entry?.id as string | number);
    expect(changed).toMatchObject({ eindwerk: '16:00', pauze: '30' });
  });

  it('lists messages, reads one and marks it read', async () => {
    const { record: list } = await berichten.all();
    const unread = list.find((b) => !b.gelezen);
    const { record: bericht } = await berichten.get(unread?.id as string | number);
    expect(bericht.onderwerp).toBe(unread?.onderwerp);
    // No separate call marks the message: fetching it is enough, and the fresh list shows the
    // result.
    expect((await berichten.all()).record.find((b) => b.id === unread?.id)?.gelezen).toBeTruthy();
  });

  it('shows every signed-in mechanic the colleagues and their contact details', async () => {
    const { record: map } = await monteurs.all();
    expect(Object.values(map)).toContain('Jan de Vries');
    const colleague = Object.keys(map).find((id) => id !== monteurId) as string;
    expect((await monteurs.get(colleague)).record).toHaveProperty('naam', map[colleague]);
  });

  // Comes last because it moves the shared clock forward for good.
  it('renews an expired session without the user and sends the request again', async () => {
    const before = await access.getSavedSessionKey();
    const noticesBefore = notices.shown.length;
    // One minute past the limit: 31 times 60,000 is 1,860,000 ms, against a session of 1,800,000
    // ms.
    clock += (ttlMinutes + 1) * 60_000;
    expect((await monteurs.all()).record).toHaveProperty(monteurId);
    expect(await access.getSavedSessionKey()).not.toBe(before);
    // Access was given the intercepted http for its quiet requests too, so this count covers the
    // renewal as well as the request that set it off.
    expect(notices.shown.length).toBe(noticesBefore);
    expect(navigation.calls).toEqual([]);
  });
});
