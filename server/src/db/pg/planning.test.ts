/*
 * Drives the planning store through two servers on one PostgreSQL database, and is skipped when
 * the tests run without it. The races start calls on both servers together and leave open which
 * comes first, so the expectations accept either order and check that the answers and the stored
 * days fit the same one. Results are often read back on the server that did not make the change,
 * which shows that nothing depends on the memory of one process. The small builders at the top
 * supply the changes and activities handed to the stores.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { addDays, mondayOf, weekOf } from '../../domain/dates';
import { onPostgres, TODAY } from '../../test/support';
import { ACTIVITIES_PER_DAY, type ActivityInput, type PlanningChange, type Slot } from '../planning';
import type { Storage } from '../storage';
import { MONTEUR, phone, PROJECT, twoServers } from './test/two-servers';

const OTHER = 2;
const change = (actie: string): PlanningChange => ({
  logboek: { accountId: 1, tijdstip: '2024-01-10T09:30:00.000Z', actie, gegevens: {} },
  notices: [],
});
/**
 * Without times, so that the activities of a test differ only in their day and, once stored, their
 * id.
 */
const activity = (datum: string): ActivityInput => ({
  monteurId: MONTEUR,
  datum,
  titel: 'Werkoverleg',
  omschrijving: '',
  van: null,
  tot: null,
});
/**
 * Reads one day back through the board of the week it falls in. The result is undefined when the
 * mechanic or the day is not on that board, which the callers take as an empty day.
 */
const dayOf = async (storage: Storage, { monteurId, datum }: Slot) =>
  (await storage.stores.planning.board([monteurId], weekOf(mondayOf(datum)))).get(monteurId)?.[datum];

describe.skipIf(!onPostgres)('the board on two servers at once', () => {
  const servers = twoServers({
    projecten: [
      {
        id: PROJECT + 1,
        opdrachtgever_id: 1,
        naam: 'Nieuwbouw',
        projectnummer: 'P-2',
        adres: 'Dijk 2',
        postcode: '1000 AB',
        plaats: 'Amsterdam',
      },
    ],
    kantoor_accounts: [
      { id: 1, gebruikersnaam: 'planner', naam: 'Planner', rol: 'planner', wachtwoord: '-' },
    ],
  });

  it('show a change made on the other server or by hand in the next read of the week', async () => {
    const [a, b] = servers.both;
    const week = weekOf('2024-01-08');
    const slot = { monteurId: MONTEUR, datum: '2024-01-09' };
    await a.stores.apparaten.register(MONTEUR, phone, 'token', TODAY);
    const device = await a.stores.apparaten.byToken('token');
    await a.stores.apparaten.startSession(device!.id, 'sessie', TODAY.getTime() + 600_000, TODAY.getTime());
    // As a request reads: its session first, then the week.
    const request = async () => {
      await a.stores.apparaten.session('sessie');
      return a.stores.planning.week(MONTEUR, week);
    };
    // The empty week is read twice, so that an answer kept from the first read would be in use by
    // the time the other server writes.
    expect(await request()).toEqual({});
    expect(await request()).toEqual({});
    await b.stores.planning.setDay(slot, PROJECT, false, change('planning.dag'));
    expect(Object.keys(await request())).toEqual([slot.datum]);

    // Many requests at once, one of them sent just after a commit by hand: that one sees it.
    const raw = new pg.Client({ connectionString: servers.databaseUrl });
    await raw.connect();
    try {
      // Started but not awaited, so these twenty reads are under way while the row is deleted.
      // Each may see the day or not, which is why their answers are not checked.
      const before = Array.from({ length: 20 }, request);
      // Sent over a connection of its own, outside both stores: no server is told of this change.
      // A single statement without BEGIN is committed by the time its promise resolves, so the
      // request started next must see it.
      await raw.query("DELETE FROM planning WHERE datum = '2024-01-09'");
      const after = request();
      await Promise.all(before);
      expect(await after).toEqual({});
    } finally {
      await raw.end();
    }
  });

  // Where each project is afterwards, when the move came first or second.
  it.each([
    {
      race: 'two days moved onto the same free day',
      // Both moves lock the row of the mechanic who owns the target day, so the second one looks
      // at that day after the first has committed and answers 'taken'.
      other: (s: Storage, _mine: Slot, theirs: Slot, target: Slot) =>
        s.stores.planning.moveDay(theirs, target, change('planning.verplaatst')),
      outcomes: ['ok', 'taken'],
      after: (moveFirst: boolean) =>
        moveFirst
          ? { mine: undefined, theirs: PROJECT + 1, target: PROJECT }
          : { mine: PROJECT, theirs: undefined, target: PROJECT + 1 },
    },
    {
      race: 'a day moved while it is removed',
      // Whichever comes second finds the day gone: the removal deletes no row, or the move finds
      // nothing to move. Both answer 'unknown'.
      other: (s: Storage, mine: Slot) => s.stores.planning.clearDay(mine, change('planning.weg')),
      outcomes: ['ok', 'unknown'],
      after: (moveFirst: boolean) =>
        moveFirst
          ? { mine: undefined, theirs: PROJECT + 1, target: PROJECT }
          : { mine: undefined, theirs: PROJECT + 1, target: undefined },
    },
  ])('let one of $race win and leave the rest as it was', async ({ other, outcomes, after }) => {
    const [a, b] = servers.both;
    // The race may fall the same way many times, so it is run ten times. The days run from 8 to 17
    // January and their targets from 22 to 31 January, so no round meets a day left by an earlier
    // one.
    for (let round = 0; round < 10; round++) {
      const datum = addDays('2024-01-08', round);
      const slots = {
        mine: { monteurId: MONTEUR, datum },
        theirs: { monteurId: OTHER, datum },
        target: { monteurId: OTHER, datum: addDays(datum, 14) },
      };
      // The project of each mechanic's day is known by its uncertainty too, which moves along with it.
      await a.stores.planning.setDay(slots.mine, PROJECT, false, change('planning.dag'));
      await a.stores.planning.setDay(slots.theirs, PROJECT + 1, true, change('planning.dag'));
      const [moved, second] = await Promise.all([
        a.stores.planning.moveDay(slots.mine, slots.target, change('planning.verplaatst')),
        other(b, slots.mine, slots.theirs, slots.target),
      ]);
      // Sorted, because either call may be the one that wins; which of them did is read from
      // `moved` below.
      expect([moved, second].sort()).toEqual(outcomes);
      const expected = after(moved === 'ok');
      for (const key of ['mine', 'theirs', 'target'] as const) {
        const project = (await dayOf(b, slots[key]))?.project;
        const id = expected[key];
        // A free day compares as undefined. Otherwise the flag must still belong to its project:
        // PROJECT was planned as certain and PROJECT + 1 as uncertain, so a move that lost or
        // swapped the flag fails here.
        expect(project && { id: project.id, onzeker: project.onzeker }).toEqual(
          id === undefined ? undefined : { id, onzeker: id !== PROJECT },
        );
      }
    }
    // A log line for each change made, none for one refused.
    expect((await a.stores.office.logboek.list(1)).totaal).toBe(10 * 3);
  });

  it('send changes of one mechanic made at once on both servers as one message', async () => {
    const datumtijd = '2024-01-10T09:30:00.000Z';
    const announced = (datum: string): PlanningChange => ({
      ...change('activiteit.nieuw'),
      notices: [{ monteurId: MONTEUR, datumtijd, dagen: [datum] }],
    });
    // Eight additions over four days, 8 to 11 January twice each. The one message must therefore
    // name each day once and in order of date, whatever order the additions were committed in.
    const days = Array.from({ length: 8 }, (_, i) => addDays('2024-01-08', i % 4));
    await Promise.all(
      days.map((datum, i) =>
        servers.server(i).stores.planning.addActivity(activity(datum), announced(datum)),
      ),
    );
    const [a] = servers.both;
    const messages = await a.stores.berichten.all(MONTEUR);
    expect(messages).toHaveLength(1);
    expect((await a.stores.berichten.read(MONTEUR, Number(messages[0]?.id)))?.bericht).toBe(
      'Je planning van maandag 8 januari, dinsdag 9 januari, woensdag 10 januari en donderdag 11 januari is gewijzigd. Kijk in je weekplanning wat er nu staat.',
    );
  });

  it('never put more activities on a day than it may hold, also when a week is copied onto it', async () => {
    const [a, b] = servers.both;
    const day = '2024-01-08';
    // Twice as many as fit, so exactly half must be refused. A count made without a lock would let
    // two servers both take the last place.
    const tries = 2 * ACTIVITIES_PER_DAY;
    const added = await Promise.all(
      Array.from({ length: tries }, (_, i) =>
        servers.server(i).stores.planning.addActivity(activity(day), change('activiteit.nieuw')),
      ),
    );
    expect(added.filter((id) => typeof id === 'number')).toHaveLength(ACTIVITIES_PER_DAY);
    expect(added.filter((id) => id === 'full')).toHaveLength(tries - ACTIVITIES_PER_DAY);
    expect((await dayOf(b, { monteurId: MONTEUR, datum: day }))?.activiteiten).toHaveLength(
      ACTIVITIES_PER_DAY,
    );

    // The full day is copied a week on while an activity is added there: the copy comes first and the
    // addition finds the day full, or the addition comes first and the copy leaves the day alone.
    for (let round = 1; round <= 6; round++) {
      // Each round copies the day filled by the round before: round 1 goes from 8 to 15 January,
      // round 6 from 12 to 19 February. That is why a round must leave its target full.
      const target = addDays(day, 7 * round);
      const source = weekOf(addDays(target, -7));
      const [{ gekopieerd: copied }, extra] = await Promise.all([
        a.stores.planning.copyWeek(source, change('planning.weekgekopieerd').logboek, null),
        b.stores.planning.addActivity(activity(target), change('activiteit.nieuw')),
      ]);
      const onTarget = (await dayOf(a, { monteurId: MONTEUR, datum: target }))?.activiteiten ?? [];
      // `gekopieerd` counts days, not activities, so a full day copied is 1.
      if (copied === 1) {
        expect(extra).toBe('full');
        expect(onTarget).toHaveLength(ACTIVITIES_PER_DAY);
      } else {
        expect(copied).toBe(0);
        expect(typeof extra).toBe('number');
        expect(onTarget).toHaveLength(1);
        // Full again for the next round.
        await a.stores.planning.removeActivity(Number(extra), change('activiteit.weg'));
        // With the extra activity removed the target is empty again, so this second copy is no
        // longer held back and fills it.
        await a.stores.planning.copyWeek(source, change('planning.weekgekopieerd').logboek, null);
      }
    }
  });
});
