/*
 * Exercises adding, listing, showing and removing photos on three seeded orders: an open and a
 * submitted one of MONTEUR, and one of COLLEAGUE. Most tests draw an id with `newId` and then call
 * `add`, the order in which the store expects them. `add` answers with the stored photo or with a
 * word that says why not, so the tests compare outcomes and then list the orders to see what was
 * really kept. The last test turns to the bytes, which are stored apart from the rows.
 */
import { describe, expect, it } from 'vitest';
import { FOTO_BYTES_PER_DAY, FOTOS_PER_WERKBON } from '../../../contract/fotos';
import type { FotoInput, FotoSent } from './fotos';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';

const OPEN = 1;
const SIGNED = 2;
/** The colleague's order, on which the mechanic is a member. */
const SHARED = 3;
const DAG = '2024-01-09';

/**
 * The day's total is summed from `bytes`, not from the photo's `grootte`, so a test can fill a day
 * without another photo.
 */
const sent = (bytes = 1000, dag = DAG): FotoSent => ({
  dag,
  bytes,
  gemaaktOp: null,
  ontvangenOp: `${dag}T10:00:00.000Z`,
});
const foto = (id: number): FotoInput => ({
  id,
  type: 'image/jpeg',
  breedte: 1600,
  hoogte: 1200,
  grootte: 400_000,
  kleinGrootte: 20_000,
});
const REPEAT = { sleutel: '6f1d3a52-7c2b-4e8f-9a0d-5b4c3e2f1a09', verzoek: 'POST /fotos abc', at: 0 };

describe('the photos store', () => {
  // SIGNED points at signing 1, and a filled `ondertekening_id` is what makes the store answer
  // 'submitted'. The rows in `werkbon_monteurs` let a mechanic see an order that is not his; they
  // give no right to add or remove.
  const storage = stored({
    ondertekeningen: [
      {
        id: 1,
        monteur_id: MONTEUR,
        project_id: PROJECT,
        naam: 'Marieke Smit',
        nietondertekenen: 1,
        werkinspectie: 0,
        tijdstip: '2024-01-09T15:00:00.000Z',
      },
    ],
    werkbonnen: [
      werkbonRow(OPEN, MONTEUR, DAG),
      werkbonRow(SIGNED, MONTEUR, DAG, { ondertekening_id: 1 }),
      werkbonRow(SHARED, COLLEAGUE, DAG),
    ],
    werkbon_monteurs: [
      { werkbon_id: OPEN, monteur_id: MONTEUR, volgorde: 0 },
      { werkbon_id: OPEN, monteur_id: COLLEAGUE, volgorde: 1 },
      { werkbon_id: SHARED, monteur_id: MONTEUR, volgorde: 0 },
    ],
  });
  const fotos = () => storage().stores.fotos;
  // The answer may be a refusal word as well as a photo, which is why later tests cast it before
  // they use its id.
  const addNew = async (monteurId = MONTEUR, werkbonId = OPEN, how = sent()) =>
    fotos().add(monteurId, werkbonId, foto(await fotos().newId()), how);

  it('lists each order’s photos oldest first', async () => {
    const first = await addNew();
    await addNew(COLLEAGUE, SHARED);
    // Added after a photo on another order, so the two ids of OPEN do not follow each other and
    // the grouping has to go by order.
    const second = await addNew();
    const listed = await fotos().ofWerkbonnen([OPEN, SHARED, SIGNED]);
    expect(listed.get(OPEN)).toEqual([first, second]);
    expect(listed.get(SHARED)).toHaveLength(1);
    expect(listed.has(SIGNED)).toBe(false);
    // `kleinGrootte` goes into the row but is not part of the answer.
    expect(first).toEqual({
      id: expect.any(Number),
      type: 'image/jpeg',
      breedte: 1600,
      hoogte: 1200,
      grootte: 400_000,
    });
    expect(await fotos().ofWerkbonnen([])).toEqual(new Map());
  });

  it('draws ids that no photo had, also after one is removed', async () => {
    const ids = [await fotos().newId(), await fotos().newId()];
    // Only the second id gets a row; the first stays drawn and unused.
    await fotos().add(MONTEUR, OPEN, foto(ids[1] as number), sent());
    expect(await fotos().remove(MONTEUR, OPEN, ids[1] as number)).toBe('ok');
    // The table is empty again here, so an id worked out from the highest row would come back. The
    // counter does not go down with the row.
    const next = await fotos().newId();
    expect(next).toBeGreaterThan(ids[1] as number);
    expect(ids[1]).toBeGreaterThan(ids[0] as number);
  });

  it('refuses each photo it cannot take, and stores nothing for it', async () => {
    for (let i = 0; i < FOTOS_PER_WERKBON; i++) await addNew();
    await addNew(COLLEAGUE, SHARED, sent(FOTO_BYTES_PER_DAY - 10));
    // The cases follow the order of the checks: the order's state, then its count, then the bytes
    // of the day. MONTEUR is a member of SHARED and still gets 'unknown', because adding asks for
    // the owner.
    const cases: [string, number, number, FotoSent, unknown][] = [
      ['another mechanic’s order', MONTEUR, SHARED, sent(), 'unknown'],
      ['an order that is none', MONTEUR, 999, sent(), 'unknown'],
      ['a submitted order', MONTEUR, SIGNED, sent(), 'submitted'],
      [`an order with ${FOTOS_PER_WERKBON} photos`, MONTEUR, OPEN, sent(), 'full'],
      ['more bytes than the day has left', COLLEAGUE, SHARED, sent(11), 'tooMuchToday'],
    ];
    for (const [name, monteurId, werkbonId, how, outcome] of cases) {
      // Both go through the same checks, but `add` repeats them under the mechanic's lock, since
      // an answer from `refusal` may be out of date by then.
      expect(await fotos().refusal(monteurId, werkbonId, how), name).toBe(outcome);
      expect(await fotos().add(monteurId, werkbonId, foto(await fotos().newId()), how), name).toBe(outcome);
    }
    // What is left of the day still fits, and the next day starts anew.
    expect(await fotos().refusal(COLLEAGUE, SHARED, sent(10))).toBeUndefined();
    // The question about 10 bytes stored nothing, so the day still stands at the limit less 10: 11
    // more is one too many, 10 fits exactly. A new day starts at 0, so a photo of the whole limit
    // may come.
    expect(await addNew(COLLEAGUE, SHARED, sent(FOTO_BYTES_PER_DAY, '2024-01-10'))).toMatchObject({
      type: 'image/jpeg',
    });
    // SHARED holds two: the one that nearly filled the day and the one of the next day.
    const listed = await fotos().ofWerkbonnen([OPEN, SHARED, SIGNED]);
    expect([listed.get(OPEN)?.length, listed.get(SHARED)?.length, listed.get(SIGNED)]).toEqual([
      FOTOS_PER_WERKBON,
      2,
      undefined,
    ]);
  });

  it('holds the count per order under uploads at the same moment', async () => {
    const ids = await Promise.all(Array.from({ length: FOTOS_PER_WERKBON + 3 }, () => fotos().newId()));
    expect(new Set(ids).size).toBe(ids.length);
    // Each `add` takes the owner's lock before it counts. Without it several could read the same
    // count below the limit and all insert. Which three are refused may differ per run, so only
    // their number is checked.
    const outcomes = await Promise.all(ids.map((id) => fotos().add(MONTEUR, OPEN, foto(id), sent())));
    expect(outcomes.filter((outcome) => outcome === 'full')).toHaveLength(3);
    expect((await fotos().ofWerkbonnen([OPEN])).get(OPEN)).toHaveLength(FOTOS_PER_WERKBON);
  });

  it('stores a photo once per key', async () => {
    const [first, second] = [await fotos().newId(), await fotos().newId()];
    const kept = await fotos().add(MONTEUR, OPEN, foto(first), sent(), REPEAT);
    // Offers another id under the same key. The answer carries the first id, which shows that the
    // kept outcome was given back and the second photo not stored.
    expect(await fotos().add(MONTEUR, OPEN, foto(second), sent(), REPEAT)).toEqual(kept);
    expect(await fotos().add(MONTEUR, OPEN, foto(second), sent(), { ...REPEAT, verzoek: 'other' })).toBe(
      'otherRequest',
    );
    expect((await fotos().ofWerkbonnen([OPEN])).get(OPEN)?.map((f) => f.id)).toEqual([first]);
  });

  it('removes a photo only from the mechanic’s own open order', async () => {
    const mine = (await addNew()) as { id: number };
    const colleagues = (await addNew(COLLEAGUE, SHARED)) as { id: number };
    expect(await fotos().remove(MONTEUR, SHARED, colleagues.id)).toBe('unknown');
    // The order is his, but the photo hangs on another one, so the delete matches no row.
    expect(await fotos().remove(MONTEUR, OPEN, colleagues.id)).toBe('unknown');
    // The order's state is judged before the photo is looked up, so this is 'submitted' although
    // the photo is not on that order.
    expect(await fotos().remove(MONTEUR, SIGNED, mine.id)).toBe('submitted');
    expect(await fotos().remove(MONTEUR, OPEN, mine.id)).toBe('ok');
    expect(await fotos().remove(MONTEUR, OPEN, mine.id)).toBe('unknown');
    expect((await fotos().ofWerkbonnen([OPEN, SHARED])).get(SHARED)).toHaveLength(1);
  });

  it('shows a photo to the mechanics on its order and to the office', async () => {
    const onOpen = (await addNew()) as { id: number };
    const onShared = (await addNew(COLLEAGUE, SHARED)) as { id: number };
    // Functions, so that each question is asked in its turn in the loop below. The bare 3 is a
    // mechanic's id here, not the order SHARED.
    const cases: [string, () => Promise<unknown>, unknown][] = [
      ['the owner', () => fotos().typeFor(MONTEUR, OPEN, onOpen.id), 'image/jpeg'],
      ['a colleague on the order', () => fotos().typeFor(COLLEAGUE, OPEN, onOpen.id), 'image/jpeg'],
      ['a member of a colleague’s order', () => fotos().typeFor(MONTEUR, SHARED, onShared.id), 'image/jpeg'],
      ['a mechanic not on it', () => fotos().typeFor(3, OPEN, onOpen.id), undefined],
      ['another order’s path', () => fotos().typeFor(MONTEUR, SHARED, onOpen.id), undefined],
      ['the office', () => fotos().typeOf(OPEN, onOpen.id), 'image/jpeg'],
      ['the office on another order’s path', () => fotos().typeOf(SHARED, onOpen.id), undefined],
    ];
    for (const [name, attempt, outcome] of cases) expect(await attempt(), name).toBe(outcome);
  });

  it('keeps both forms of a photo’s bytes until they are removed', async () => {
    const bestanden = storage().stores.fotoBestanden;
    // The id is drawn but no row is added: the bytes do not depend on one.
    const id = await fotos().newId();
    const bytes = { groot: new Uint8Array([1, 2, 3]), klein: new Uint8Array([4, 5]) };
    expect(await bestanden.read(id, 'groot')).toBeUndefined();
    await bestanden.write(id, bytes);
    expect([...((await bestanden.read(id, 'groot')) ?? [])]).toEqual([1, 2, 3]);
    expect([...((await bestanden.read(id, 'klein')) ?? [])]).toEqual([4, 5]);
    await bestanden.remove(id);
    expect([await bestanden.read(id, 'groot'), await bestanden.read(id, 'klein')]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
