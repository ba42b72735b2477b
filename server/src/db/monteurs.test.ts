/*
 * Runs the mechanics store against seeded tables and checks reads, password setting, the
 * searchable list and the office's changes. The helpers build log entries, request bodies and
 * device rows, so that a case spells out only what matters to it. Most tests are tables of named
 * cases awaited one after another. The last one ends by reading the device and audit tables
 * themselves, because the outcomes alone don't show which devices were signed off or which lines
 * were logged.
 */
import { describe, expect, it } from 'vitest';
import type { MonteurBody } from '../../../contract/office/monteurs';
import type { LogboekEntry } from './logboek';
import { COLLEAGUE, MONTEUR, stored } from './test/stored';

// Beyond PostgreSQL's integer column, within what a request may carry.
const HUGE = 999_999_999_999_999;
/**
 * Later than the revocation already seeded on device 2, so an overwritten moment would show.
 */
const NOW = new Date('2024-01-09T10:00:00.000Z');

/**
 * The details start empty, so whatever the audit table holds in them at the end was added by the
 * store. Account 1 is the planner seeded below.
 */
const logboek = (actie: string): LogboekEntry => ({
  accountId: 1,
  tijdstip: NOW.toISOString(),
  actie,
  gegevens: {},
});

/**
 * Without overrides the user name is 'nieuw' each time, which is why a second create with only
 * another name counts as taken. The empty phone and e-mail are stored as null.
 */
const body = (change: Partial<MonteurBody> = {}): MonteurBody => ({
  gebruikersnaam: 'nieuw',
  naam: 'Nieuwe Monteur',
  functienaam: 'Monteur',
  telefoon: '',
  email: '',
  ...change,
});

/**
 * The device id and token hash are derived from the row's id, so they differ from device to
 * device. A null `ingetrokken` means the device is still signed in.
 */
const device = (id: number, monteur_id: number, ingetrokken: string | null = null) => ({
  id,
  monteur_id,
  deviceid: `toestel-${id}`,
  devicetype: 'telefoon',
  devicename: 'Telefoon',
  firmwareversion: '17',
  appversion: '2.0',
  token_hash: `token-${id}`,
  aangemeld: '2024-01-01T08:00:00.000Z',
  ingetrokken,
});

describe('the mechanics store', () => {
  // These rows come beside Anna (MONTEUR) and Bram (COLLEAGUE), whom the expected lists also
  // contain. Each covers an edge: an accented lower-case name with a mixed-case address, an
  // inactive mechanic without a password, an underscore in a user name, a percent sign in a name.
  // MONTEUR has one live and one revoked device.
  const storage = stored({
    monteurs: [
      {
        id: 3,
        naam: 'émile Bos',
        gebruikersnaam: 'emile',
        telefoon: '06-1',
        email: 'Emile@Firma.NL',
        wachtwoord: 'hash-3',
      },
      { id: 4, naam: 'IJsbrand Oud', gebruikersnaam: 'ijsbrand', email: 'oud@firma.nl', actief: 0 },
      { id: 5, naam: 'ijs Kuiper', gebruikersnaam: 'ijs_1' },
      { id: 6, naam: 'Erik 100% Zeker', gebruikersnaam: 'erik' },
    ],
    apparaten: [device(1, MONTEUR), device(2, MONTEUR, '2024-01-02T08:00:00.000Z'), device(3, COLLEAGUE)],
    kantoor_accounts: [{ id: 1, gebruikersnaam: 'planner', naam: 'Piet', rol: 'planner', wachtwoord: 'x' }],
  });
  const monteurs = () => storage().stores.monteurs;
  const dump = () => storage().tables.dump();

  it('answers each read', async () => {
    // Mechanic 4 is inactive, so he is missing from the map and his address from the set, yet
    // `unknown` does not report him: it asks only whether the row exists. It filters the list it
    // was given, so order and duplicates stay and 99 comes back twice. HUGE is merely not found,
    // because the queries cast ids to bigint.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      [
        'every active mechanic by id',
        () => monteurs().all(),
        { 1: 'Anna de Vries', 2: 'Bram Jansen', 3: 'émile Bos', 5: 'ijs Kuiper', 6: 'Erik 100% Zeker' },
      ],
      [
        'one with phone and e-mail',
        () => monteurs().get(3),
        { naam: 'émile Bos', telefoon: '06-1', email: 'Emile@Firma.NL' },
      ],
      ['one without', () => monteurs().get(MONTEUR), { naam: 'Anna de Vries' }],
      ['an id that is none', () => monteurs().get(99), undefined],
      ['an id beyond the column', () => monteurs().get(HUGE), undefined],
      [
        'the active ones’ e-mail addresses in lower case',
        () => monteurs().emails(),
        new Set(['emile@firma.nl']),
      ],
      ['the ids that name none', () => monteurs().unknown([MONTEUR, 99, 4, HUGE, 99]), [99, HUGE, 99]],
      ['no ids', () => monteurs().unknown([]), []],
      [
        'credentials with a password',
        () => monteurs().credentials('emile'),
        { id: 3, wachtwoord: 'hash-3', actief: true },
      ],
      ['credentials without one', () => monteurs().credentials('ijsbrand'), { id: 4, actief: false }],
      ['an unknown user name', () => monteurs().credentials('niemand'), undefined],
      // The user name is compared as it is.
      ['a user name in other case', () => monteurs().credentials('ANNA'), undefined],
    ];
    // The case name is passed as the message, so a failure inside the loop tells which case it
    // was.
    for (const [name, read, answer] of cases) expect(await read(), name).toEqual(answer);
  });

  it('adds a mechanic and sets a password by user name', async () => {
    const id = await monteurs().add({ gebruikersnaam: 'demo', naam: 'Demo', functienaam: 'Monteur' });
    // The result follows from the number of rows updated: one for 'demo', none for 'niemand'.
    expect(await monteurs().setPassword('demo', 'hash')).toBe(true);
    expect(await monteurs().setPassword('niemand', 'hash')).toBe(false);
    expect(await monteurs().credentials('demo')).toEqual({ id, wachtwoord: 'hash', actief: true });
  });

  it('lists the active first, by name folded, and finds by name or user name', async () => {
    const names = async (zoek: string, alleenActief = false) =>
      (await monteurs().list(zoek, 1, alleenActief)).items.map((m) => m.naam);
    // Expected names are in list order, so these cases check sorting as well as matching. Folding
    // gives "emile bos" before "erik 100% zeker", and 'EMILE B' becomes "emile b", which finds
    // 'émile Bos'. The pattern escapes %, _ and the backslash: '_' finds ijs Kuiper through his
    // user name 'ijs_1' instead of matching everyone. No Demo appears, so the mechanic added in
    // the previous test must not carry over.
    const cases: [string, string, boolean, string[]][] = [
      [
        'all',
        '',
        false,
        ['Anna de Vries', 'Bram Jansen', 'émile Bos', 'Erik 100% Zeker', 'ijs Kuiper', 'IJsbrand Oud'],
      ],
      [
        'only the active',
        '',
        true,
        ['Anna de Vries', 'Bram Jansen', 'émile Bos', 'Erik 100% Zeker', 'ijs Kuiper'],
      ],
      ['by name, in any case', 'JANS', false, ['Bram Jansen']],
      ['by user name', 'emil', false, ['émile Bos']],
      ['by name, accents and case folded', 'EMILE B', false, ['émile Bos']],
      ['a percent sign as itself', '%', false, ['Erik 100% Zeker']],
      ['an underscore as itself', '_', false, ['ijs Kuiper']],
      ['a backslash as itself', '\\', false, []],
    ];
    for (const [name, zoek, alleenActief, found] of cases)
      expect(await names(zoek, alleenActief), name).toEqual(found);
    // Inactive after the active ones, whatever the name.
    expect((await monteurs().list('', 1, false)).items.at(-1)).toEqual({
      id: 4,
      gebruikersnaam: 'ijsbrand',
      naam: 'IJsbrand Oud',
      functienaam: '',
      telefoon: '',
      email: 'oud@firma.nl',
      actief: false,
    });
    // Only Bram Jansen has no "i" in name or user name, which leaves five. The total comes from
    // its own count query, so it stays 5 on a page past the end.
    expect(await monteurs().list('i', 2, false)).toEqual({ items: [], totaal: 5, pagina: 2, perPagina: 50 });
  });

  it('answers each outcome of the office’s changes, with a log line for each change made', async () => {
    const id = await monteurs().create(body({ telefoon: '06-9' }), logboek('monteur.aangemaakt'));
    expect(typeof id).toBe('number');
    // Calls that must change nothing carry the action 'x', so a line they logged would stand out
    // in the audit table. Id 99 with the taken name 'anna' gives 'unknown' and not 'taken',
    // because the row is looked up before the name. A mechanic's own name in other case is
    // allowed, since the check leaves out his own id.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['a taken user name', () => monteurs().create(body({ naam: 'Ander' }), logboek('x')), false],
      // One person, one user name, whatever its case.
      [
        'a taken user name in capitals',
        () => monteurs().create(body({ gebruikersnaam: 'ANNA' }), logboek('x')),
        false,
      ],
      [
        'a change',
        () =>
          monteurs().update(
            id as number,
            body({ naam: 'Nieuw', email: 'n@firma.nl' }),
            logboek('monteur.gewijzigd'),
          ),
        'ok',
      ],
      [
        'another’s user name',
        () => monteurs().update(id as number, body({ gebruikersnaam: 'anna' }), logboek('x')),
        'taken',
      ],
      [
        'another’s user name in another case',
        () => monteurs().update(id as number, body({ gebruikersnaam: 'Anna' }), logboek('x')),
        'taken',
      ],
      [
        'his own user name in another case',
        () =>
          monteurs().update(
            id as number,
            body({ gebruikersnaam: 'Nieuw', naam: 'Nieuw', email: 'n@firma.nl' }),
            logboek('monteur.gewijzigd'),
          ),
        'ok',
      ],
      [
        'an id that is none',
        () => monteurs().update(99, body({ gebruikersnaam: 'anna' }), logboek('x')),
        'unknown',
      ],
      ['an id beyond the column', () => monteurs().update(HUGE, body(), logboek('x')), 'unknown'],
      ['deactivating', () => monteurs().setActive(MONTEUR, false, NOW, logboek('monteur.inactief')), true],
      ['deactivating none', () => monteurs().setActive(99, false, NOW, logboek('x')), false],
      [
        'a new password',
        () => monteurs().setPasswordOf(COLLEAGUE, 'hash', NOW, logboek('monteur.wachtwoord')),
        true,
      ],
      ['a password of none', () => monteurs().setPasswordOf(HUGE, 'hash', NOW, logboek('x')), false],
      ['activating again', () => monteurs().setActive(MONTEUR, true, NOW, logboek('monteur.actief')), true],
    ];
    // The order matters: the second change is compared with what the first one stored, and MONTEUR
    // is deactivated before he is activated again. The cases are functions, so a change starts
    // only when its turn comes.
    for (const [name, change, outcome] of cases) expect(await change(), name).toEqual(outcome);

    // An empty text is stored as no value.
    expect(await monteurs().get(id as number)).toEqual({ naam: 'Nieuw', email: 'n@firma.nl' });
    // The lookup is exact, so this also shows that the new capital was stored. No password was
    // ever set for him, hence no hash.
    expect(await monteurs().credentials('Nieuw')).toEqual({ id, actief: true });
    expect((await monteurs().credentials('bram'))?.wachtwoord).toBe('hash');
    // Read after all the changes, including the reactivation, which does not sign device 1 in
    // again.
    const tables = await dump();
    // Deactivating and a new password signed every device of the mechanic off, a revoked one keeps its moment.
    expect(tables.apparaten?.map((a) => [a.id, a.ingetrokken])).toEqual([
      [1, NOW.toISOString()],
      [2, '2024-01-02T08:00:00.000Z'],
      [3, NOW.toISOString()],
    ]);
    // Six changes succeeded, so six lines are expected. The job title stayed 'Monteur' and is
    // therefore not among the changed fields; the phone went from '06-9' to an empty text and is
    // logged as null.
    expect(tables.kantoor_audit?.map((line) => [line.actie, JSON.parse(line.gegevens as string)])).toEqual([
      ['monteur.aangemaakt', { id }],
      // What the change replaced, field by field.
      [
        'monteur.gewijzigd',
        {
          veranderingen: [
            { veld: 'naam', van: 'Nieuwe Monteur', naar: 'Nieuw' },
            { veld: 'telefoon', van: '06-9', naar: null },
            { veld: 'email', van: null, naar: 'n@firma.nl' },
          ],
        },
      ],
      ['monteur.gewijzigd', { veranderingen: [{ veld: 'gebruikersnaam', van: 'nieuw', naar: 'Nieuw' }] }],
      ['monteur.inactief', {}],
      ['monteur.wachtwoord', {}],
      ['monteur.actief', {}],
    ]);
  });
});
