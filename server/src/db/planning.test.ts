/*
 * Runs the planning store against a small seeded week in January 2024 and checks what its reads
 * return, what its changes answer and what they leave behind. The expected values count from the
 * seed alone, so a test may not see rows that another test wrote. Reads come first; after them
 * come refused and accepted changes, whose effects are read back through the board, the log and
 * the messages. The last tests copy a week onto the next one. Within a test the calls build on
 * each other, so their order is part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { COLLEAGUE, MONTEUR, PROJECT, stored } from './test/stored';
import { ACTIVITIES_PER_DAY, type ActivityInput, type PlanningChange, type Slot } from './planning';

/**
 * Monday to Sunday, with both ends included: the statements select with BETWEEN, and the board
 * counts seven dates from `from`.
 */
const WEEK = { from: '2024-01-08', to: '2024-01-14' };
/**
 * WEEK shifted by seven days, which is where copyWeek puts its copies. MONTEUR already has a
 * project on its Monday in the seed.
 */
const NEXT_WEEK = { from: '2024-01-15', to: '2024-01-21' };
/**
 * His name starts with a lower-case accented letter, which tells the two name orders apart: by
 * character it comes after 'Zoë', by folded name it comes before.
 */
const EMILE = 3;
const ZOE = 4;
/** Inactive, with a day in WEEK. */
const AD = 5;
/** Inactive, with no day in WEEK. */
const PIET = 6;
/**
 * Has regiewerk and nachtwerk set to 1, so that the conversion of flags to booleans is seen giving
 * true as well as false.
 */
const OTHER_PROJECT = 2;

/**
 * Builds the log entry and notices that a change carries. The store adds its own details next to
 * `door`, so expected log data below holds `door` plus what the store added. Without notices a
 * change sends no message and locks no further mechanics.
 */
const change = (actie: string, notices: PlanningChange['notices'] = []): PlanningChange => ({
  logboek: { accountId: 1, tijdstip: '2024-01-08T09:00:00.000Z', actie, gegevens: { door: 'planner' } },
  notices,
});

/**
 * By default an activity without times on 10 January, a day on which the seed gives MONTEUR
 * nothing. Tests override only what matters to them; what they leave out is still written, so an
 * update with these defaults also replaces title, text and times.
 */
const activity = (more: Partial<ActivityInput> = {}): ActivityInput => ({
  monteurId: MONTEUR,
  datum: '2024-01-10',
  titel: 'Werkoverleg',
  omschrijving: '',
  van: null,
  tot: null,
  ...more,
});

const slot = (monteurId: number, datum: string): Slot => ({ monteurId, datum });

describe('the planning store', () => {
  // The rows are seeded out of order on purpose of the checks: contact 2 before contact 1, and ZOE
  // before EMILE on 9 January. COLLEAGUE works on another project that same day, so a team chosen
  // by date alone would wrongly include him. MONTEUR's 11 January holds a timed activity with a
  // lower id than the untimed one, which makes the order by id and the order by time differ.
  const storage = stored({
    monteurs: [
      { id: EMILE, naam: 'émile Bos', gebruikersnaam: 'ebos', functienaam: 'Leerling', telefoon: '06-3' },
      { id: ZOE, naam: 'Zoë Kas', gebruikersnaam: 'zkas', email: 'zoe@example.nl' },
      { id: AD, naam: 'Ad Oud', gebruikersnaam: 'ad', actief: 0 },
      { id: PIET, naam: 'Piet Vos', gebruikersnaam: 'piet', actief: 0 },
    ],
    projecten: [
      {
        id: OTHER_PROJECT,
        opdrachtgever_id: 1,
        naam: 'Nieuwbouw',
        projectnummer: 'P-2',
        adres: 'Dijk 2',
        postcode: '1000 AB',
        plaats: 'Haarlem',
        bijzonderheden: 'Sleutel bij de buren',
        regiewerk: 1,
        nachtwerk: 1,
      },
    ],
    contactpersonen: [
      { id: 2, opdrachtgever_id: 1, naam: 'Karin Wit', functie: 'Uitvoerder', telefoon: '06-9' },
      { id: 1, opdrachtgever_id: 1, naam: 'Joost Berg', functie: '', email: 'joost@example.nl' },
    ],
    planning: [
      { monteur_id: MONTEUR, datum: '2024-01-09', project_id: PROJECT, onzeker: 0 },
      { monteur_id: ZOE, datum: '2024-01-09', project_id: PROJECT, onzeker: 1 },
      { monteur_id: EMILE, datum: '2024-01-09', project_id: PROJECT, onzeker: 0 },
      { monteur_id: COLLEAGUE, datum: '2024-01-09', project_id: OTHER_PROJECT, onzeker: 0 },
      { monteur_id: MONTEUR, datum: '2024-01-11', project_id: OTHER_PROJECT, onzeker: 0 },
      { monteur_id: AD, datum: '2024-01-10', project_id: PROJECT, onzeker: 0 },
      { monteur_id: MONTEUR, datum: '2024-01-15', project_id: PROJECT, onzeker: 0 },
    ],
    activiteiten: [
      {
        id: 1,
        monteur_id: MONTEUR,
        datum: '2024-01-11',
        titel: 'Keuring',
        omschrijving: 'Meterkast',
        van: '13:00',
        tot: '14:00',
      },
      {
        id: 2,
        monteur_id: MONTEUR,
        datum: '2024-01-11',
        titel: 'Overleg',
        omschrijving: '',
        van: null,
        tot: null,
      },
      {
        id: 3,
        monteur_id: MONTEUR,
        datum: '2024-01-12',
        titel: 'Storing',
        omschrijving: 'Nacht',
        van: '20:00',
        tot: '04:00',
      },
      {
        id: 4,
        monteur_id: COLLEAGUE,
        datum: '2024-01-12',
        titel: 'Cursus',
        omschrijving: '',
        van: '08:00',
        tot: null,
      },
    ],
    kantoor_accounts: [
      { id: 1, gebruikersnaam: 'planner', naam: 'Planner', rol: 'planner', wachtwoord: '-' },
    ],
  });
  // Asks `storage` for the store at the moment of each call, not while the suite is still being
  // declared.
  const planning = () => storage().stores.planning;

  it('gives the week day by day: the team by name, character by character, then the activities with their times', async () => {
    const week = await planning().week(MONTEUR, WEEK);
    // Key order is checked apart because toEqual ignores it. weekPlanningOf adds a key when it
    // meets the first line of a date, so the order follows the statement's sort, and dates without
    // lines get no key.
    expect(Object.keys(week)).toEqual(['2024-01-09', '2024-01-11', '2024-01-12']);
    // By character 'A' (65) sorts before 'Z' (90) and 'Z' before 'é' (233), hence EMILE last.
    // Activities of a day go by id here, so the one at 13:00 precedes the one without a time. 12
    // January has no `project`, since only a planning line sets it.
    expect(week).toEqual({
      '2024-01-09': {
        project: 'Renovatie',
        monteurs: [
          { naam: 'Anna de Vries', onzeker: false },
          { naam: 'Zoë Kas', onzeker: true },
          { naam: 'émile Bos', onzeker: false },
        ],
        activiteiten: [],
      },
      '2024-01-11': {
        project: 'Nieuwbouw',
        monteurs: [{ naam: 'Anna de Vries', onzeker: false }],
        activiteiten: [
          { titel: '13:00–14:00 Keuring', omschrijving: 'Meterkast' },
          { titel: 'Overleg', omschrijving: '' },
        ],
      },
      '2024-01-12': {
        monteurs: [],
        activiteiten: [{ titel: '20:00 tot 04:00 (volgende dag) Storing', omschrijving: 'Nacht' }],
      },
    });
    // The week is read without checking that the mechanic is active or has anything planned: no
    // lines simply give an empty object.
    expect(await planning().week(PIET, WEEK)).toEqual({});
  });

  it('gives the day with its project, the customer’s contacts and the team, or only the date', async () => {
    // Asked for EMILE, yet the team lists everybody on his project that day, himself included.
    // COLLEAGUE is left out because his project differs. Contacts are sorted by id.
    expect(await planning().day(EMILE, '2024-01-09')).toEqual({
      projectid: PROJECT,
      opdrachtgever: 'Zuiderhuis',
      project: 'Renovatie',
      projectnummer: 'P-1',
      adres: 'Kade 1',
      postcode: '1000 AA',
      plaats: 'Amsterdam',
      contactpersonen: [
        { id: 1, naam: 'Joost Berg', functie: '', email: 'joost@example.nl' },
        { id: 2, naam: 'Karin Wit', functie: 'Uitvoerder', telefoon: '06-9' },
      ],
      bijzonderheden: '',
      aangenomenwerk: false,
      regiewerk: false,
      overnachting: false,
      nachtwerk: false,
      monteurs: [
        { id: MONTEUR, naam: 'Anna de Vries', functienaam: '', onzeker: false },
        { id: ZOE, naam: 'Zoë Kas', functienaam: '', onzeker: true, email: 'zoe@example.nl' },
        { id: EMILE, naam: 'émile Bos', functienaam: 'Leerling', onzeker: false, telefoon: '06-3' },
      ],
      datum: '2024-01-09',
    });
    // COLLEAGUE is on this project too, but on 9 January, so the team must match on date as well
    // as project. toMatchObject still compares the length of an array, so a second team member
    // would fail here.
    expect(await planning().day(MONTEUR, '2024-01-11')).toMatchObject({
      project: 'Nieuwbouw',
      bijzonderheden: 'Sleutel bij de buren',
      regiewerk: true,
      nachtwerk: true,
      monteurs: [{ id: MONTEUR }],
    });
    // Without a project row dayOf returns at once, before it reads contacts or team.
    expect(await planning().day(MONTEUR, '2024-01-10')).toEqual({ datum: '2024-01-10' });
  });

  // An empty search uses the statements without a pattern. PIET is missing from its result because
  // he is inactive and has no day in WEEK, while AD stays on account of 10 January. Folding puts
  // EMILE between 'Bram' and 'Zoë'. The NUL is answered with an empty page before any statement
  // runs.
  it.each([
    ['no search', '', ['Anna de Vries', 'Bram Jansen', 'émile Bos', 'Zoë Kas', 'Ad Oud']],
    ['a name without its accent', 'emile', ['émile Bos']],
    ['a name in capitals with its accent', 'ZOË', ['Zoë Kas']],
    ['a user name', 'ebo', ['émile Bos']],
    ['part of a name', 'ou', ['Ad Oud']],
    ['a wildcard, as a character', '%', []],
    ['a NUL', 'a\u0000', []],
  ])('lists the board’s mechanics for %s: active ones first, by folded name', async (_, zoek, names) => {
    const page = await planning().boardMonteurs(zoek, 1, WEEK);
    expect(page.items.map((mechanic) => mechanic.naam)).toEqual(names);
    // The total comes from a statement of its own, so this catches a count whose condition drifts
    // from that of the list. All matches fit on the first page, which makes both numbers equal.
    expect(page).toMatchObject({ totaal: names.length, pagina: 1 });
    expect(page.items.filter((mechanic) => !mechanic.actief).map((mechanic) => mechanic.id)).toEqual(
      names.includes('Ad Oud') ? [AD] : [],
    );
  });

  it('gives the board every day of the week for each mechanic asked for', async () => {
    const board = await planning().board([MONTEUR, PIET, 999], WEEK);
    // The map is built from the ids asked for, in their order, and not from the rows found: the
    // unknown 999 gets its empty days too.
    expect([...board.keys()]).toEqual([MONTEUR, PIET, 999]);
    const days = board.get(MONTEUR) ?? {};
    expect(Object.keys(days)).toEqual([
      '2024-01-08',
      '2024-01-09',
      '2024-01-10',
      '2024-01-11',
      '2024-01-12',
      '2024-01-13',
      '2024-01-14',
    ]);
    // An empty day has its list of activities but no `project`, which callers can test for.
    expect(days['2024-01-08']).toEqual({ activiteiten: [] });
    // Unlike the week, the board keeps times in fields of their own. A missing time sorts as an
    // empty text, so activity 2 comes before activity 1 at 13:00.
    expect(days['2024-01-11']).toEqual({
      project: {
        id: OTHER_PROJECT,
        naam: 'Nieuwbouw',
        plaats: 'Haarlem',
        onzeker: false,
        aangenomenwerk: false,
        regiewerk: true,
        overnachting: false,
        nachtwerk: true,
      },
      // Those without a time first.
      activiteiten: [
        { id: 2, titel: 'Overleg', omschrijving: '', van: null, tot: null },
        { id: 1, titel: 'Keuring', omschrijving: 'Meterkast', van: '13:00', tot: '14:00' },
      ],
    });
    expect(
      Object.values(board.get(PIET) ?? {}).every((day) => !day.project && day.activiteiten.length === 0),
    ).toBe(true);
  });

  it('answers each outcome of a change, and writes a log line only for a change made', async () => {
    // The seed holds nothing on this date, so the loop below fills it to exactly the bound.
    const fullDay = '2024-01-13';
    for (let i = 0; i < ACTIVITIES_PER_DAY; i++) {
      await planning().addActivity(activity({ monteurId: COLLEAGUE, datum: fullDay }), change('vol'));
    }
    // Counted after the day was filled, as those additions were logged too.
    const logged = (await storage().stores.office.logboek.list(1)).totaal;
    // Each attempt is a function, so nothing runs until the loop awaits it. The ids of 2 ** 40
    // exceed a 32-bit integer; the statements cast ids to bigint, so such an id finds no row
    // instead of failing. Moving a day onto itself is 'taken' because the target check finds the
    // source day, which is not cleared yet.
    const refused: [string, () => Promise<unknown>, unknown][] = [
      [
        'a day of an inactive mechanic',
        () => planning().setDay(slot(AD, '2024-01-12'), PROJECT, false, change('x')),
        'monteur',
      ],
      [
        'a project that is none',
        () => planning().setDay(slot(MONTEUR, '2024-01-12'), 999, false, change('x')),
        'project',
      ],
      [
        'a project id beyond any',
        () => planning().setDay(slot(MONTEUR, '2024-01-12'), 2 ** 40, false, change('x')),
        'project',
      ],
      [
        'clearing an empty day',
        () => planning().clearDay(slot(MONTEUR, '2024-01-10'), change('x')),
        'unknown',
      ],
      [
        'moving an empty day',
        () => planning().moveDay(slot(MONTEUR, '2024-01-10'), slot(EMILE, '2024-01-10'), change('x')),
        'unknown',
      ],
      [
        'moving to an inactive mechanic',
        () => planning().moveDay(slot(MONTEUR, '2024-01-09'), slot(PIET, '2024-01-10'), change('x')),
        'monteur',
      ],
      [
        'moving to a planned day',
        () => planning().moveDay(slot(MONTEUR, '2024-01-09'), slot(COLLEAGUE, '2024-01-09'), change('x')),
        'taken',
      ],
      [
        'moving onto itself',
        () => planning().moveDay(slot(MONTEUR, '2024-01-09'), slot(MONTEUR, '2024-01-09'), change('x')),
        'taken',
      ],
      [
        'an activity of an inactive mechanic',
        () => planning().addActivity(activity({ monteurId: AD }), change('x')),
        'monteur',
      ],
      [
        'an activity on a full day',
        () => planning().addActivity(activity({ monteurId: COLLEAGUE, datum: fullDay }), change('x')),
        'full',
      ],
      [
        'changing an activity that is none',
        () => planning().updateActivity(999, activity(), change('x')),
        'unknown',
      ],
      [
        'an activity id beyond any',
        () => planning().updateActivity(2 ** 40, activity(), change('x')),
        'unknown',
      ],
      [
        'an activity moved to an inactive mechanic',
        () => planning().updateActivity(1, activity({ monteurId: PIET }), change('x')),
        'monteur',
      ],
      [
        'an activity moved to a full day',
        () => planning().updateActivity(1, activity({ monteurId: COLLEAGUE, datum: fullDay }), change('x')),
        'full',
      ],
      ['removing an activity that is none', () => planning().removeActivity(999, change('x')), 'unknown'],
    ];
    for (const [name, attempt, outcome] of refused) expect(await attempt(), name).toBe(outcome);
    // Refusals return before `record` is reached, so the total has not moved.
    expect((await storage().stores.office.logboek.list(1)).totaal).toBe(logged);

    // Order matters here: 12 January is planned, planned over and then moved away. Activity 5 is
    // the first one added by the loop, after the seed's four. Changing it on its full day is
    // allowed because the count leaves out its own id: 19 others is below 20. Clearing a day does
    // not require an active mechanic, unlike planning one.
    const made: [string, () => Promise<unknown>, unknown][] = [
      [
        'planning a free day',
        () => planning().setDay(slot(MONTEUR, '2024-01-12'), PROJECT, true, change('dag')),
        'ok',
      ],
      [
        'planning over a planned day',
        () => planning().setDay(slot(MONTEUR, '2024-01-12'), OTHER_PROJECT, false, change('dag')),
        'ok',
      ],
      [
        'moving a day to a free one',
        () => planning().moveDay(slot(MONTEUR, '2024-01-12'), slot(EMILE, '2024-01-10'), change('weg')),
        'ok',
      ],
      [
        'clearing a day of an inactive mechanic',
        () => planning().clearDay(slot(AD, '2024-01-10'), change('leeg')),
        'ok',
      ],
      [
        'an activity changed on the same full day',
        () =>
          planning().updateActivity(
            5,
            activity({ monteurId: COLLEAGUE, datum: fullDay, titel: 'Later' }),
            change('act'),
          ),
        'ok',
      ],
      [
        'an activity moved',
        () => planning().updateActivity(1, activity({ datum: '2024-01-10' }), change('act')),
        'ok',
      ],
      ['removing an activity', () => planning().removeActivity(2, change('act')), 'ok'],
    ];
    for (const [name, attempt, outcome] of made) expect(await attempt(), name).toBe(outcome);
    // Success gives the new id instead of 'ok', so a number tells it from a refusal, which is a
    // string.
    const id = await planning().addActivity(activity({ monteurId: EMILE }), change('activiteit.nieuw'));
    expect(typeof id).toBe('number');

    // The new activity shares this day with the project moved there above: a project and
    // activities do not exclude each other.
    expect(await planning().activity(Number(id))).toEqual(slot(EMILE, '2024-01-10'));
    expect(await planning().activity(2)).toBeUndefined();
    const board = await planning().board([MONTEUR, EMILE, AD], WEEK);
    // `onzeker` is false because the second setDay replaced both project and flag, and moveDay
    // carries over the flag it finds.
    expect(board.get(EMILE)?.['2024-01-10']).toMatchObject({
      project: { id: OTHER_PROJECT, onzeker: false },
      activiteiten: [{ id, titel: 'Werkoverleg' }],
    });
    // The move deletes the source day's project. The activity that MONTEUR has on this date is not
    // part of it.
    expect(board.get(MONTEUR)?.['2024-01-12']?.project).toBeUndefined();
    expect(board.get(MONTEUR)?.['2024-01-10']?.activiteiten.map((a) => a.id)).toEqual([1]);
    expect(board.get(AD)?.['2024-01-10']?.project).toBeUndefined();
    const log = await storage().stores.office.logboek.list(1);
    // One line for each accepted change in the list, plus one for the activity added after it: 7 +
    // 1 = 8 more than before.
    expect(log.totaal).toBe(logged + made.length + 1);
    // The new activity's line names its id.
    expect(JSON.parse(String(log.items[0]?.gegevens))).toEqual({ door: 'planner', id });
    // A change's line keeps what it replaced: the project planned before, the activity as it was.
    const lines = log.items.map((line) => [line.actie, JSON.parse(line.gegevens)]);
    // Only the second 'dag' line has `was`: the first planned a free day, so there was nothing to
    // keep. The stored 1 is turned into true before it is logged.
    expect(lines).toContainEqual([
      'dag',
      { door: 'planner', was: { projectid: PROJECT, project: expect.any(String), onzeker: true } },
    ]);
    // Activity 1 was replaced by the defaults of `activity` with another date, so five fields
    // differ. An emptied text is logged as null. No line for the mechanic appears, because the
    // store compares his name only when the change's own log data carries `monteur`, and here it
    // does not.
    expect(lines).toContainEqual([
      'act',
      {
        door: 'planner',
        veranderingen: [
          { veld: 'datum', van: '2024-01-11', naar: '2024-01-10' },
          { veld: 'titel', van: 'Keuring', naar: 'Werkoverleg' },
          { veld: 'omschrijving', van: 'Meterkast', naar: null },
          { veld: 'van', van: '13:00', naar: null },
          { veld: 'tot', van: '14:00', naar: null },
        ],
      },
    ]);
  });

  it('joins announcements of one mechanic within minutes into his unread message', async () => {
    // `datumtijd` is the moment of the announcement, `datum` the planned day it is about. The two
    // are independent: messages are joined by the first and name the second.
    const notice = (datumtijd: string, datum: string) => [{ monteurId: MONTEUR, datumtijd, dagen: [datum] }];
    await planning().setDay(
      slot(MONTEUR, '2024-01-12'),
      PROJECT,
      false,
      change('dag', notice('2024-01-08T09:00:00.000Z', '2024-01-12')),
    );
    await planning().clearDay(
      slot(MONTEUR, '2024-01-11'),
      change('leeg', notice('2024-01-08T09:05:00.000Z', '2024-01-11')),
    );
    const berichten = storage().stores.berichten;
    const [first, ...rest] = await berichten.all(MONTEUR);
    // Two changes five minutes apart have left a single message.
    expect(rest).toEqual([]);
    // The days are named in calendar order, 11 before 12 January, although the 12th was announced
    // first. Reading the message here is also a step of the test, since it closes it to further
    // joining.
    expect((await berichten.read(MONTEUR, Number(first?.id)))?.bericht).toBe(
      'Je planning van donderdag 11 januari en vrijdag 12 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
    );
    // Read now: the next change is a message of its own.
    await planning().removeActivity(3, change('weg', notice('2024-01-08T09:06:00.000Z', '2024-01-12')));
    // The third change came only one minute after the second, so it is the reading, not the time
    // passed, that makes a second message.
    expect(await berichten.all(MONTEUR)).toHaveLength(2);
  });

  it('copies each active mechanic’s days to a free day a week later, and announces those he can see', async () => {
    // Taken a week later: his Thursday by an activity.
    await planning().addActivity(activity({ datum: '2024-01-18' }), change('act'));
    // The window ends on Tuesday 16 January, so copies that land later in the week are made but
    // not announced.
    const announce = { datumtijd: '2024-01-08T09:00:00.000Z', from: '2024-01-08', to: '2024-01-16' };
    // Seven days hold something: three of MONTEUR, two of COLLEAGUE, one each of ZOE and EMILE.
    // MONTEUR's 11 January would go to the 18th, which is taken, leaving six. All four have a copy
    // on the 16th, inside the window, so each gets one message.
    expect(await planning().copyWeek(WEEK, change('planning.weekgekopieerd').logboek, announce)).toEqual({
      gekopieerd: 6,
      // Ad's day is not counted: he is inactive.
      gepland: 7,
      berichten: 4,
    });
    const next = await planning().board([MONTEUR, COLLEAGUE, EMILE, ZOE, AD], NEXT_WEEK);
    // Drops the empty days that the board includes and reduces the others to date, project id,
    // `onzeker` and titles; a day with activities only shows undefined for the first two of its
    // project fields.
    const summary = (id: number) =>
      Object.entries(next.get(id) ?? {})
        .filter(([, day]) => day.project || day.activiteiten.length > 0)
        .map(([datum, day]) => [
          datum,
          day.project?.id,
          day.project?.onzeker,
          day.activiteiten.map((a) => a.titel),
        ]);
    // The single activity on the 18th keeps out the whole source day, its project as well as its
    // two activities: a day is copied entirely or not at all.
    expect(summary(MONTEUR)).toEqual([
      // Already planned before the copy, and left as it was.
      ['2024-01-15', PROJECT, false, []],
      ['2024-01-16', PROJECT, false, []],
      ['2024-01-18', undefined, undefined, ['Werkoverleg']],
      ['2024-01-19', undefined, undefined, ['Storing']],
    ]);
    // The uncertain flag is copied along with the project.
    expect(summary(ZOE)).toEqual([['2024-01-16', PROJECT, true, []]]);
    expect(summary(COLLEAGUE)).toEqual([
      ['2024-01-16', OTHER_PROJECT, false, []],
      ['2024-01-19', undefined, undefined, ['Cursus']],
    ]);
    expect(summary(EMILE)).toEqual([['2024-01-16', PROJECT, false, []]]);
    // copyWeek locks and reads only active mechanics, so an inactive one's day is neither copied
    // nor counted.
    expect(summary(AD)).toEqual([]);
    // The app shows the next week up to Tuesday: each message names that day only, not the Friday.
    const [message] = await storage().stores.berichten.all(MONTEUR);
    expect((await storage().stores.berichten.read(MONTEUR, Number(message?.id)))?.bericht).toBe(
      'Je planning van dinsdag 16 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
    );
    const [line] = (await storage().stores.office.logboek.list(1)).items;
    expect(line?.actie).toBe('planning.weekgekopieerd');
    // `dagen` is the number of days copied, six, not the seven that held something. Both numbers
    // are added beside the entry's own data.
    expect(JSON.parse(String(line?.gegevens))).toEqual({ door: 'planner', dagen: 6, berichten: 4 });

    // Copied again: every later day is taken now.
    expect(await planning().copyWeek(WEEK, change('planning.weekgekopieerd').logboek, null)).toEqual({
      gekopieerd: 0,
      gepland: 7,
      berichten: 0,
    });
  });

  it('copies the Sunday on which the clocks go forward to the Sunday after, in the next month', async () => {
    // This Sunday lasts 23 hours where summer time begins, so the date a week later has to be
    // counted in calendar days, not hours.
    await planning().setDay(slot(MONTEUR, '2024-03-31'), PROJECT, false, change('dag'));
    const week = { from: '2024-03-25', to: '2024-03-31' };
    // Passing null for the window copies without announcing. The Sunday is the only planned day in
    // this week, hence one.
    expect(await planning().copyWeek(week, change('planning.weekgekopieerd').logboek, null)).toMatchObject({
      gekopieerd: 1,
    });
    const next = await planning().board([MONTEUR], { from: '2024-04-01', to: '2024-04-07' });
    // 31 March plus seven days is 7 April: a day too few would land on the 6th and leave this one
    // empty.
    expect(next.get(MONTEUR)?.['2024-04-07']?.project?.id).toBe(PROJECT);
  });
});
