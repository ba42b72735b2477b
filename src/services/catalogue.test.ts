// Week paths depend on the zone: Monday 00:00 in the Netherlands is still Sunday in UTC.
process.env.TZ = 'Europe/Amsterdam';

import { describe, expect, it } from 'vitest';
import { Berichten } from './berichten';
import { Monteurs } from './monteurs';
import { Planning } from './planning';
import { FakeHttp, answer } from '../test/fakes';
import { apiUrl, testAccess, testApi } from '../test/api';
import { waitingChanges } from '../test/waiting-changes';
import type { Saved } from './waiting-changes';

/**
 * The services share one `Api` straight on the fake, without the interception, since only the
 * requests and the results matter here. Each call starts with an empty request list.
 */
function setUp() {
  const http = new FakeHttp();
  const access = testAccess(http);
  const api = testApi(http, access);
  return {
    http,
    planning: new Planning(api, waitingChanges(api)),
    berichten: new Berichten(api),
    monteurs: new Monteurs(api),
  };
}

type Services = ReturnType<typeof setUp>;

/**
 * The bodies below are shared by several rows and compared by identity, so a service that copied
 * or changed one would fail its row.
 */
const werkbon = {
  datum: '2016-10-03',
  datums: ['2016-10-03'],
  alternatiefproject: '',
  pauze: 60,
  monteurs: ['4'],
};
/**
 * `as const` on `handtekening` keeps the type at the literal `false`; otherwise it would widen to
 * `boolean`.
 */
const ondertekenen = {
  werkbonnen: [11, 12],
  naam: 'P. de Vries',
  email: 'p@klant.test',
  cc: '',
  nietondertekenen: true,
  werkinspectie: false,
  handtekening: false as const,
};
const uren = { alternatiefproject: 'Eigen werk', datum: '2016-10-04', pauze: 'Geen' };

type Call = (s: Services) => Promise<unknown>;

// A change that got its answer hands it on.
const answerOf = (saved: Saved) => (saved.kept ? undefined : saved.answer);

// Pins the verb, path and body of each service call, so that a change to one of them shows up as
// one failing row.
describe('the catalogue', () => {
  // Monday 3 October 2016 00:00 is 2 October 22:00 UTC (summer time); 5 December 00:00 is 4 December 23:00.
  const mon = new Date(2016, 9, 3, 0, 0);
  // 09:30 in Amsterdam is 07:30 UTC on the same day, so this gives 2016-10-03 where midnight gives
  // 2016-10-02. The week path takes the UTC date of the moment it is given, not the local one.
  const monMorning = new Date(2016, 9, 3, 9, 30);
  const monWinter = new Date(2016, 11, 5, 0, 0);

  // The first column is both the name of the test and the expected request, written as verb, space
  // and path. The third is the body, `undefined` for a call that sends none.
  it.each<[string, Call, unknown]>([
    ['GET planning/week/2016-10-02', (s) => s.planning.getWeekPlanning(mon), undefined],
    ['GET planning/week/2016-10-03', (s) => s.planning.getWeekPlanning(monMorning), undefined],
    ['GET planning/week/2016-12-04', (s) => s.planning.getWeekPlanning(monWinter), undefined],
    ['GET planning/dag/2016-10-03', (s) => s.planning.getDagPlanning('2016-10-03'), undefined],
    ['GET werkbonnen/2016-10-03/17', (s) => s.planning.getDagPlanningWerkbon('2016-10-03', 17), undefined],
    ['GET werkbonnen/week/2016-10-02', (s) => s.planning.getWerkbonnen(mon), undefined],
    ['GET werkbonnen/wb-8', (s) => s.planning.getWerkbon('wb-8'), undefined],
    ['POST werkbonnen/', (s) => s.planning.insertWerkbon(werkbon).then(answerOf), werkbon],
    ['PUT werkbonnen/8', (s) => s.planning.updateWerkbon(8, werkbon).then(answerOf), werkbon],
    ['GET ondertekenen/17', (s) => s.planning.getOpenstaandeWerkbonnen(17), undefined],
    [
      'POST ondertekenen/17',
      (s) => s.planning.werkbonnenOndertekenen(17, ondertekenen).then(answerOf),
      ondertekenen,
    ],
    ['GET uren/week/2016-12-04', (s) => s.planning.getUren(monWinter), undefined],
    ['POST uren/week/2016-10-02/vullen', (s) => s.planning.copyUrenFromWerkbonnen(mon), undefined],
    ['GET uren/23', (s) => s.planning.getUrenPerProject(23), undefined],
    ['POST uren/', (s) => s.planning.insertWeekstaatUren(uren).then(answerOf), uren],
    ['PUT uren/23', (s) => s.planning.updateWeekstaatUren('23', uren).then(answerOf), uren],
    ['GET berichten', (s) => s.berichten.all(), undefined],
    ['GET berichten/5', (s) => s.berichten.get(5), undefined],
    ['GET monteurs', (s) => s.monteurs.all(), undefined],
    ['GET monteurs/4', (s) => s.monteurs.get('4'), undefined],
  ])('%s', async (expected, call, body) => {
    const services = setUp();
    const reply = { any: ['answer', 1] };
    // One reply is enough, since each call may send just one request.
    services.http.reply(answer(200, reply));

    const result = await call(services);
    // A read comes as a loaded record; a write as the body itself.
    expect(result instanceof Object && 'record' in result ? result.record : result).toBe(reply);

    // Anything after the first request lands in `others`, which has to stay empty.
    const [request, ...others] = services.http.requests;
    expect(others).toEqual([]);
    // Cuts off `apiUrl` and the slash after it by length alone, without looking at what it
    // removes; the next check makes sure that the removed part really was that address.
    expect(`${request?.method} ${request?.url.slice(apiUrl.length + 1)}`).toBe(expected);
    expect(request?.url.startsWith(`${apiUrl}/`)).toBe(true);
    // Passed on as the same object; undefined means no body at all.
    expect(request?.body).toBe(body);
  });
});

// The version travels from the ETag of a load, through the caller, to the If-Match of the save. A
// service that dropped it on either side would let a save replace a newer record.
describe('the version of a loaded record', () => {
  it.each<
    [string, (s: Services) => Promise<{ etag?: string }>, (s: Services, etag?: string) => Promise<unknown>]
  >([
    [
      'a work order',
      (s) => s.planning.getWerkbon(8),
      (s, etag) => s.planning.updateWerkbon(8, werkbon, etag),
    ],
    [
      'an hours entry',
      (s) => s.planning.getUrenPerProject(23),
      (s, etag) => s.planning.updateWeekstaatUren(23, uren, etag),
    ],
  ])('of %s comes with it and goes back as If-Match; without one none is sent', async (_case, load, save) => {
    const services = setUp();
    // In the order of use: load with a version, save, load without one, save. Only the loads need
    // an `etag`.
    services.http.reply(
      { status: 200, body: {}, etag: '"v7"' },
      answer(200),
      { status: 200, body: {} },
      answer(200),
    );
    const { etag } = await load(services);
    expect(etag).toBe('"v7"');
    await save(services, etag);
    // The second load must not give the version of the first; a remembered "v7" would be sent with
    // a record it does not belong to.
    const { etag: none } = await load(services);
    expect(none).toBeUndefined();
    await save(services, none);
    const sent = services.http.requests.filter((request) => request.method === 'PUT');
    // `send` leaves the header out when the version is `undefined`, so looking it up gives
    // `undefined` rather than an empty text.
    expect(sent.map((request) => request.headers['if-match'])).toEqual(['"v7"', undefined]);
  });
});
