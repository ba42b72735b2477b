/*
 * Checks that a log line still names the people and projects involved after they were removed or
 * changed. Each case makes one change over HTTP and returns the details it expects, built partly
 * from what the API showed beforehand. The shared test body signs in, runs the change, reads the
 * top audit line and compares the action and the parsed details as one object.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../test/support';
import { officeSignIn, type OfficeSession } from './test/office-session';

// The demo's "today" is Wednesday 10 January 2024; mechanic 1 is Jan de Vries.
describe('the log line of a change keeps the names as they were', () => {
  const t = demoApp({ each: true });

  const newestDetails = async (kantoor: OfficeSession) => {
    // Takes the first item of the list, so the change under test must be the last thing logged
    // before this is called. `gegevens` is JSON text and has to be parsed before comparing.
    const [line] = (await kantoor.request({ url: 'audit' })).json().items;
    return { actie: line.actie, ...JSON.parse(line.gegevens) };
  };
  const dayOfJan = async (kantoor: OfficeSession, datum: string) =>
    (await kantoor.request({ url: `planning/week/${datum}` }))
      .json()
      .rijen.find((r: { id: number }) => r.id === 1).dagen[datum];

  it.each<[string, (kantoor: OfficeSession) => Promise<unknown>, Record<string, unknown>]>([
    [
      'a removed contact person',
      async (kantoor) => {
        const { items } = (await kantoor.request({ url: 'opdrachtgevers?zoek=Lindendal' })).json();
        const klant = (await kantoor.request({ url: `opdrachtgevers/${items[0].id}` })).json();
        // Read before the DELETE, because the customer no longer shows this contact afterwards.
        const contact = klant.contactpersonen[0];
        await kantoor.request({ method: 'DELETE', url: `contactpersonen/${contact.id}` });
        // An empty phone or email must be absent from the log details, so those two keys are
        // expected only when they hold text.
        return {
          actie: 'contactpersoon.weg',
          id: contact.id,
          naam: contact.naam,
          functie: contact.functie,
          opdrachtgever: 'Gemeente Lindendal',
          ...(contact.telefoon && { telefoon: contact.telefoon }),
          ...(contact.email && { email: contact.email }),
        };
      },
      {},
    ],
    [
      'a removed activity',
      async (kantoor) => {
        const [activity] = (await dayOfJan(kantoor, '2024-01-10')).activiteiten;
        await kantoor.request({ method: 'DELETE', url: `activiteiten/${activity.id}` });
        return {
          actie: 'activiteit.weg',
          id: activity.id,
          monteurId: 1,
          datum: '2024-01-10',
          titel: 'Werkoverleg',
          van: activity.van,
          tot: activity.tot,
          berichten: 0,
        };
      },
      { monteur: 'Jan de Vries' },
    ],
    [
      'a day cleared of its project',
      async (kantoor) => {
        await kantoor.request({ method: 'DELETE', url: 'planning/1/2024-01-08' });
        return { actie: 'planning.weg', monteurId: 1, datum: '2024-01-08', berichten: 0 };
      },
      { monteur: 'Jan de Vries', project: 'Renovatie 24 woningen Zuiderpark' },
    ],
    [
      "a mechanic's new password",
      async (kantoor) => {
        await kantoor.request({
          method: 'PUT',
          url: 'monteurs/1/wachtwoord',
          payload: { wachtwoord: 'nieuw-wachtwoord' },
        });
        return { actie: 'monteur.wachtwoord', id: 1 };
      },
      { naam: 'Jan de Vries' },
    ],
  ])('%s', async (_, change, names) => {
    const kantoor = await officeSignIn(t.app);
    const expected = (await change(kantoor)) as Record<string, unknown>;
    // `names` holds what the log must add beyond the ids. `toEqual` also fails on an unexpected
    // key with a value, so a new detail in a log line needs a change here.
    expect(await newestDetails(kantoor)).toEqual({ ...expected, ...names });
  });
});
