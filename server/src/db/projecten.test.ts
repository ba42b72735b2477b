/*
 * Runs the projects store against one seeded database, asking who may know a project and what a
 * lookup returns. The seed gives each positive access case a single reason to hold, and gives the
 * project's customer one contact person too many. An id beyond the column's range has to come out
 * as not found from both methods.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LIMIT } from '../domain/bounds';
import { COLLEAGUE, MONTEUR, PROJECT, stored } from './test/stored';

// Beyond PostgreSQL's integer column, within what a request may carry.
const HUGE = 999_999_999_999_999;
const PLANNED = 2;
const WITHOUT_CONTACTS = 3;

const project = (id: number, opdrachtgever_id: number, naam: string) => ({
  id,
  opdrachtgever_id,
  naam,
  projectnummer: `P-${id}`,
  adres: 'Kade 1',
  postcode: '1000 AA',
  plaats: 'Amsterdam',
});

// More contact persons than a project answers with, stored out of their order.
const contacts = Array.from({ length: LIST_LIMIT.contactpersonen + 1 }, (_, i) => {
  // Ids run downwards: with a limit of 3 the rows would be stored as 4, 3, 2, 1. Reading in stored
  // order would therefore keep the wrong ones.
  const id = LIST_LIMIT.contactpersonen + 1 - i;
  return { id, opdrachtgever_id: 1, naam: `Contact ${id}`, email: id % 2 === 0 ? null : `c${id}@klant.nl` };
});

describe('the projects store', () => {
  const storage = stored({
    opdrachtgevers: [{ id: 2, naam: 'Leeg' }],
    contactpersonen: contacts,
    projecten: [project(PLANNED, 1, 'Gepland'), project(WITHOUT_CONTACTS, 2, 'Stil')],
    planning: [{ monteur_id: MONTEUR, datum: '2024-01-09', project_id: PLANNED }],
    werkbonnen: [
      {
        id: 1,
        monteur_id: COLLEAGUE,
        datum: '2024-01-10',
        project_id: PROJECT,
        aanvangzaak: '07:00',
        aanvangwerk: '07:30',
        eindwerk: '16:00',
        eindzaak: '16:30',
        pauze: '60',
      },
    ],
  });
  const projecten = () => storage().stores.projecten;

  it('knows a project to a mechanic planned on it or with a work order on it', async () => {
    // The planned mechanic has no work order and the colleague no planning, so each true case
    // rests on one EXISTS of the query alone.
    const cases: [string, number, number, boolean][] = [
      ['planned', MONTEUR, PLANNED, true],
      ['a work order', COLLEAGUE, PROJECT, true],
      ['neither', MONTEUR, PROJECT, false],
      ['another’s planning', COLLEAGUE, PLANNED, false],
      ['an id beyond the column', MONTEUR, HUGE, false],
    ];
    for (const [name, monteurId, id, known] of cases)
      expect(await projecten().knownTo(monteurId, id), name).toBe(known);
  });

  it('gives a project with the first contact persons of its customer by id', async () => {
    const found = await projecten().get(PROJECT);
    expect(found?.naam).toBe('Renovatie');
    expect(found?.contactpersonen).toHaveLength(LIST_LIMIT.contactpersonen);
    expect(found?.contactpersonen.slice(0, 2)).toEqual([
      { naam: 'Contact 1', email: 'c1@klant.nl' },
      // A missing address is the empty text.
      { naam: 'Contact 2', email: '' },
    ]);
    // The highest id was stored first, yet it is the one cut off.
    expect(found?.contactpersonen.at(-1)?.naam).toBe(`Contact ${LIST_LIMIT.contactpersonen}`);
    // The left join still yields one row here, with a NULL contact name, which get turns into an
    // empty list.
    expect(await projecten().get(WITHOUT_CONTACTS)).toEqual({ naam: 'Stil', contactpersonen: [] });
    expect(await projecten().get(99)).toBeUndefined();
    expect(await projecten().get(HUGE)).toBeUndefined();
  });
});
