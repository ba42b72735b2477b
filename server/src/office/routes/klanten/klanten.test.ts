/*
 * Follows customers, contact persons and projects through the office API and checks in the
 * mechanic's app that the changes arrive there. The demo data is the starting point: three
 * customers, of whom customer 1 has two contact persons, and a project 1 that is planned on Monday
 * 8 January. The table at the end covers refused input and unknown ids.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../../test/support';
import { officeSignIn } from '../../test/office-session';

const project = {
  naam: 'Nieuwe ketel',
  projectnummer: '2024-070',
  adres: 'Kerkstraat 1',
  postcode: '1234 AB',
  plaats: 'Utrecht',
  bijzonderheden: '',
  aangenomenwerk: false,
  regiewerk: true,
  overnachting: false,
  nachtwerk: false,
};

describe('customers, their contact persons and projects', () => {
  const t = demoApp({ each: true });

  it('searches customers by name, taking % and _ literally', async () => {
    const kantoor = await officeSignIn(t.app);
    const names = async (zoek: string) =>
      (await kantoor.request({ url: `opdrachtgevers?zoek=${encodeURIComponent(zoek)}` }))
        .json()
        .items.map((c: { naam: string }) => c.naam);
    // The search ignores case: `gemeente` finds `Gemeente Lindendal`.
    expect(await names('gemeente')).toEqual(['Gemeente Lindendal']);
    expect(await names('')).toHaveLength(3);
    // As wildcards of an SQL `LIKE`, `%` and `_` would match every customer. Taken literally they
    // match none, because no demo name contains them.
    expect(await names('%')).toEqual([]);
    expect(await names('_')).toEqual([]);
  });

  it('adds a customer with a contact person and a project, which the app shows once planned', async () => {
    const kantoor = await officeSignIn(t.app);
    // The spaces around the name are deliberate: the customer must come back as `Familie Jansen`.
    const { id } = (
      await kantoor.request({ method: 'POST', url: 'opdrachtgevers', payload: { naam: ' Familie Jansen ' } })
    ).json();
    await kantoor.request({
      method: 'POST',
      url: `opdrachtgevers/${id}/contactpersonen`,
      payload: { naam: 'Els Jansen', functie: 'Bewoner', telefoon: '06-99', email: '' },
    });
    const { id: projectId } = (
      await kantoor.request({ method: 'POST', url: `opdrachtgevers/${id}/projecten`, payload: project })
    ).json();
    const customer = (await kantoor.request({ url: `opdrachtgevers/${id}` })).json();
    // `toMatchObject` ignores extra keys in an object but not extra elements in an array, so this
    // also proves there is exactly one contact person and one project.
    expect(customer).toMatchObject({
      naam: 'Familie Jansen',
      contactpersonen: [{ naam: 'Els Jansen', functie: 'Bewoner', telefoon: '06-99', email: '' }],
      projecten: [{ id: projectId, opdrachtgever: 'Familie Jansen', ...project }],
    });
    // Finds the project by its place, `Utrecht`; the word is not in its name.
    expect(
      (await kantoor.request({ url: 'projecten?zoek=utrecht' }))
        .json()
        .items.map((p: { id: number }) => p.id),
    ).toEqual([projectId]);

    // The app shows a project through the planning, so it has to be put on a day of mechanic 1
    // before the day view can return it.
    await kantoor.request({
      method: 'PUT',
      url: 'planning/1/2024-01-11',
      payload: { projectid: projectId, onzeker: false },
    });
    expect((await t.request({ url: 'planning/dag/2024-01-11' })).json()).toMatchObject({
      opdrachtgever: 'Familie Jansen',
      project: 'Nieuwe ketel',
      contactpersonen: [{ naam: 'Els Jansen', functie: 'Bewoner', telefoon: '06-99' }],
      regiewerk: true,
    });
  });

  it('changes and removes a contact person, and changes a project', async () => {
    const kantoor = await officeSignIn(t.app);
    const [first] = (await kantoor.request({ url: 'opdrachtgevers/1' })).json().contactpersonen;
    // JSON leaves out a key whose value is `undefined`, so the id travels in the URL and not in
    // the body. The other fields are sent back unchanged because the route takes the whole contact
    // person.
    await kantoor.request({
      method: 'PUT',
      url: `contactpersonen/${first.id}`,
      payload: { ...first, id: undefined, functie: 'Directeur' },
    });
    expect((await kantoor.request({ url: 'opdrachtgevers/1' })).json().contactpersonen[0].functie).toBe(
      'Directeur',
    );
    await kantoor.request({ method: 'DELETE', url: `contactpersonen/${first.id}` });
    expect((await kantoor.request({ url: 'opdrachtgevers/1' })).json().contactpersonen).toHaveLength(1);
    // Removing the same contact person again finds nothing, which must give a 404 and not a second
    // success.
    expect((await kantoor.request({ method: 'DELETE', url: `contactpersonen/${first.id}` })).statusCode).toBe(
      404,
    );
    await kantoor.request({
      method: 'PUT',
      url: 'projecten/1',
      payload: { ...project, naam: 'Renovatie Zuiderpark' },
    });
    // Nothing was planned anew, yet the app's week shows the new name: a rename reaches days that
    // were already planned.
    expect((await t.request({ url: 'planning/week/2024-01-08' })).json()['2024-01-08'].project).toBe(
      'Renovatie Zuiderpark',
    );
  });

  it.each([
    ['POST', 'opdrachtgevers', { naam: '   ' }, 'Vul een naam in.'],
    ['PUT', 'opdrachtgevers/99', { naam: 'X' }, 'Deze opdrachtgever bestaat niet.'],
    ['POST', 'opdrachtgevers/99/projecten', project, 'Deze opdrachtgever bestaat niet.'],
    [
      'POST',
      'opdrachtgevers/1/contactpersonen',
      { naam: 'X', functie: '', telefoon: '', email: 'x@' },
      'Het veld "email" is ongeldig.',
    ],
    [
      'POST',
      'opdrachtgevers/1/contactpersonen',
      { naam: 'X', functie: '', telefoon: '', email: 'a,b@firma.nl' },
      'Het veld "email" is ongeldig.',
    ],
    ['PUT', 'projecten/99', project, 'Dit project bestaat niet.'],
  ] as const)('refuses %s %s %j', async (method, url, payload, error) => {
    const answer = await (await officeSignIn(t.app)).request({ method, url, payload });
    expect(answer.json()).toEqual({ error });
    // The expected status follows from the first word of the message: `Deze` or `Dit` means
    // something does not exist and gives 404, anything else 400. A message like the one for too
    // many contact persons also starts with `Deze` but is a 400, so it would not fit this table as
    // it stands.
    expect(answer.statusCode).toBe(error.startsWith('Deze') || error.startsWith('Dit') ? 404 : 400);
  });
});
