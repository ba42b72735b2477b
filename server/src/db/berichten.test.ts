/*
 * Checks the messages a mechanic receives, from the wording of a planning announcement to its
 * storage and reading. The first two groups call the pure functions that merge days into one text
 * and group changes into a notice per mechanic. The store tests then list, read, send and page
 * over a seeded set that is just larger than the app's list. The last group lets a planning change
 * and the opening of its announcement run together, and checks that the new day cannot go
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../src/test/timezone';
import { PAGE_SIZE } from '../../../contract/office/common';
import { LIST_LIMIT } from '../domain/bounds';
import { joinsFrom, planningMessage, planningNotices } from './berichten';
import { COLLEAGUE, MONTEUR, stored } from './test/stored';

/**
 * The fixed end of every announcement; only the days in front of it vary.
 */
const tail = ' is gewijzigd. Kijk in je weekplanning wat er nu staat.';

// Days are calendar dates without a time, so their names may not shift with the zone. Kiritimati
// is 14 hours ahead of UTC and Honolulu 10 behind, where midnight UTC still falls on the previous
// day.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])(
  'planning announcements in %s',
  (zone) => {
    useTimeZone(zone);

    // The last row tests the merge: new and earlier days come unsorted, 8 January is in both, and
    // the result has it once, in date order across the turn of the year.
    it.each([
      [['2024-01-11'], [], ['2024-01-11'], 'donderdag 11 januari'],
      [
        ['2024-01-08'],
        ['2024-01-11'],
        ['2024-01-08', '2024-01-11'],
        'maandag 8 januari en donderdag 11 januari',
      ],
      [
        ['2024-01-12', '2024-01-08'],
        ['2024-01-08', '2023-12-31'],
        ['2023-12-31', '2024-01-08', '2024-01-12'],
        'zondag 31 december, maandag 8 januari en vrijdag 12 januari',
      ],
    ])('%j joining %j names %j', (dagen, earlier, all, names) => {
      expect(planningMessage(dagen, earlier)).toEqual({
        dagen: all,
        bericht: `Je planning van ${names}${tail}`,
      });
    });
  },
);

describe('planningNotices', () => {
  // `from` and `to` bound the days a mechanic can see; `datumtijd` becomes the time of each
  // notice.
  const window = { datumtijd: '2024-01-10T08:30:00.000Z', from: '2024-01-01', to: '2024-01-28' };

  it('gives each mechanic one notice with his visible days, each once', () => {
    // 29 January and 31 December fall just outside the window, which leaves mechanic 3 without a
    // notice. Mechanic 2 comes first because his change does, while the days within a notice are
    // sorted and 12 January is named once.
    expect(
      planningNotices(window, [
        { monteurId: 2, datum: '2024-01-15' },
        { monteurId: 1, datum: '2024-01-12' },
        { monteurId: 2, datum: '2024-01-29' },
        { monteurId: 1, datum: '2024-01-08' },
        { monteurId: 1, datum: '2024-01-12' },
        { monteurId: 3, datum: '2023-12-31' },
      ]),
    ).toEqual([
      { monteurId: 2, datumtijd: window.datumtijd, dagen: ['2024-01-15'] },
      { monteurId: 1, datumtijd: window.datumtijd, dagen: ['2024-01-08', '2024-01-12'] },
    ]);
    // Without a window no day is visible, so there is nothing to announce.
    expect(planningNotices(null, [{ monteurId: 1, datum: '2024-01-12' }])).toEqual([]);
  });

  it('joins a message of the last ten minutes', () => {
    // 08:30 less ten minutes is 08:20, the earliest time of a message that can still be joined.
    expect(joinsFrom(window.datumtijd)).toBe('2024-01-10T08:20:00.000Z');
  });
});

describe('the messages store', () => {
  // An odd id makes a planning change and an even one an ordinary message, so the expected flag
  // follows from the id.
  const message = (id: number, monteur_id: number, datumtijd: string, gelezen = 0) => ({
    id,
    monteur_id,
    datumtijd,
    onderwerp: `Bericht ${id}`,
    bericht: `Tekst ${id}`,
    wijzigingplanning: id % 2,
    gelezen,
  });
  // The mechanic gets one message more than the list holds, so the oldest has to drop out. The
  // days repeat in a cycle of nine, which gives ids 9, 18 and so on to 198 the same time as the
  // newest message.
  const storage = stored({
    monteurs: [{ id: 3, naam: 'Cor Smit', gebruikersnaam: 'cor', actief: 0 }],
    berichten: [
      // More than the app lists; two of one time, told apart by id.
      ...Array.from({ length: LIST_LIMIT.berichten }, (_, i) =>
        message(i + 1, MONTEUR, `2024-01-0${1 + (i % 9)}T08:00:00.000Z`),
      ),
      message(LIST_LIMIT.berichten + 1, MONTEUR, '2024-01-09T08:00:00.000Z'),
      message(LIST_LIMIT.berichten + 2, COLLEAGUE, '2024-01-10T08:00:00.000Z', 1),
    ],
    kantoor_accounts: [{ id: 1, gebruikersnaam: 'karin', naam: 'Karin', rol: 'planner', wachtwoord: '-' }],
  });
  const berichten = () => storage().stores.berichten;
  // The highest id among the mechanic's own messages; the one after it is his colleague's.
  const NEWEST = LIST_LIMIT.berichten + 1;
  const logLines = async () => (await storage().stores.office.logboek.list(1)).totaal;
  const notice = (monteurId: number) => ({
    monteurId,
    datumtijd: '2024-01-11T10:00:00.000Z',
    onderwerp: 'Vergadering',
    bericht: 'Om tien uur.',
    wijzigingplanning: false,
  });
  const entry = {
    accountId: 1,
    tijdstip: '2024-01-11T10:00:00.000Z',
    actie: 'bericht.verstuurd',
    gegevens: {},
  };

  it('lists a mechanic’s own messages newest first, as many as the app shows', async () => {
    const all = await berichten().all(MONTEUR);
    expect(all).toHaveLength(LIST_LIMIT.berichten);
    // All three are of 9 January at 08:00, so the higher id comes first: the newest, then 198,
    // then 189, nine apart by the cycle of days.
    expect(all.slice(0, 3).map((b) => b.id)).toEqual([NEWEST, 198, 189]);
    expect(all[0]).toEqual({
      id: NEWEST,
      datumtijd: '2024-01-09T08:00:00.000Z',
      onderwerp: `Bericht ${NEWEST}`,
      gelezen: false,
    });
    expect((await berichten().all(COLLEAGUE)).map((b) => b.id)).toEqual([NEWEST + 1]);
  });

  it('reads a message of his own only, and marks it read', async () => {
    // Another mechanic's message gives the same answer as one that does not exist. Reading message
    // 2 twice shows that a message already read can still be opened.
    const cases: [string, number, number, unknown][] = [
      ['another mechanic’s', COLLEAGUE, 1, undefined],
      ['an id that is none', MONTEUR, 999, undefined],
      ['an id beyond the ids', MONTEUR, 999_999_999_999, undefined],
      [
        'his own',
        MONTEUR,
        2,
        {
          onderwerp: 'Bericht 2',
          datumtijd: '2024-01-02T08:00:00.000Z',
          bericht: 'Tekst 2',
          wijzigingplanning: false,
        },
      ],
      ['his own, read before', MONTEUR, 2, expect.objectContaining({ bericht: 'Tekst 2' })],
    ];
    for (const [name, monteurId, id, outcome] of cases) {
      expect(await berichten().read(monteurId, id), name).toEqual(outcome);
    }
    const read = (await berichten().all(MONTEUR)).filter((b) => b.gelezen).map((b) => b.id);
    expect(read).toEqual([2]);
  });

  it('sends to every recipient with its log line, or to none when one is not an active mechanic', async () => {
    // The refused recipient stands last in one case and first in the other, so a valid recipient
    // before or after him must get nothing either.
    const cases: [string, number[], boolean][] = [
      ['an inactive recipient', [MONTEUR, 3], false],
      ['an unknown recipient', [99, MONTEUR], false],
      ['active recipients', [COLLEAGUE, MONTEUR], true],
    ];
    for (const [name, ids, outcome] of cases) {
      // Counted anew for each case, because an accepted send raises the totals for those after it.
      const before = { lines: await logLines(), sent: (await berichten().sent(1)).totaal };
      expect(await berichten().send(ids.map(notice), entry), name).toBe(outcome);
      // Used as a factor: a refused send adds nothing, while the accepted one adds one log line
      // and 1 * 2 messages, however many recipients share that line.
      const written = outcome ? 1 : 0;
      expect(await logLines(), name).toBe(before.lines + written);
      expect((await berichten().sent(1)).totaal, name).toBe(before.sent + written * ids.length);
    }
    expect((await berichten().all(COLLEAGUE))[0]).toMatchObject({ onderwerp: 'Vergadering', gelezen: false });
  });

  it('pages what the office sent, newest first, with the mechanic and whether it was read', async () => {
    // The total counts just the seeded messages, so this test needs the data as first stored,
    // without what the send above added.
    const first = await berichten().sent(1);
    expect(first).toMatchObject({ totaal: NEWEST + 1, pagina: 1, perPagina: PAGE_SIZE });
    expect(first.items[0]).toEqual({
      id: NEWEST + 1,
      datumtijd: '2024-01-10T08:00:00.000Z',
      monteur: 'Bram Jansen',
      onderwerp: `Bericht ${NEWEST + 1}`,
      wijzigingplanning: false,
      gelezen: true,
    });
    // The total divided by the page size, rounded up, is the number of the last page, which ends
    // with the very first message.
    const last = await berichten().sent(Math.ceil((NEWEST + 1) / PAGE_SIZE));
    expect(last.items.at(-1)).toMatchObject({ id: 1, monteur: 'Anna de Vries', gelezen: false });
  });
});

describe('a planning change that joins the announcement he is opening', () => {
  const storage = stored({
    kantoor_accounts: [{ id: 1, gebruikersnaam: 'karin', naam: 'Karin', rol: 'planner', wachtwoord: '-' }],
  });
  const datumtijd = '2024-01-10T09:30:00.000Z';
  // Each call adds an activity and announces its day. The time is the same for every call, so a
  // second change falls within the ten minutes in which it may join an unread announcement.
  const announced = (datum: string) =>
    storage().stores.planning.addActivity(
      { monteurId: MONTEUR, datum, titel: 'Werkoverleg', omschrijving: '', van: null, tot: null },
      {
        logboek: { accountId: 1, tijdstip: datumtijd, actie: 'activiteit.nieuw', gegevens: {} },
        notices: [{ monteurId: MONTEUR, datumtijd, dagen: [datum] }],
      },
    );

  // Either he reads the joined text, or the change is a message of its own, still unread: a day never
  // reaches him only in a message he has already opened.
  it('is never marked read unseen', async () => {
    const { berichten } = storage().stores;
    for (let round = 0; round < 20; round++) {
      await announced('2024-01-08');
      // The round before left nothing unread, so this is the message that the change to 8 January
      // has just made, and the one the next change may join.
      const [pending] = await berichten.all(MONTEUR);
      // The read starts a little later each round, to meet the change at each of its statements.
      const later = new Promise((resolve) => setTimeout(resolve, round % 5));
      // Only the opened message matters here. If the change came first its text names both days;
      // if the read came first, 9 January needs a message of its own.
      const [, opened] = await Promise.all([
        announced('2024-01-09'),
        later.then(() => berichten.read(MONTEUR, pending?.id ?? 0)),
      ]);
      const unread = (await berichten.all(MONTEUR)).filter((b) => !b.gelezen);
      const seen = opened?.bericht.includes('dinsdag 9 januari') ?? false;
      // The day was either in the text he opened or waits in exactly one unread message. Neither
      // would mean that it was marked read unseen.
      expect(seen || unread.length === 1, `round ${round}`).toBe(true);
      // Clears what is left, so that the next round's first change starts a new message instead of
      // joining this one.
      if (unread[0]) await berichten.read(MONTEUR, unread[0].id);
    }
  });
});
