/*
 * Checks that a change sent twice under one repeat key is made once and answered twice with the
 * same outcome. The key goes along with the ordinary writes of hours, work orders and signings;
 * `herhaalsleutels.kept` shows what was remembered for it. Time comes from the `at` of each
 * request, so the tests move past the keeping period by passing a later moment instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { KEPT_MS, type Repeat } from './herhaalsleutels';
import type { OutgoingMail, Signing } from './ondertekeningen';
import { werkbon } from './pg/test/two-servers';
import { COLLEAGUE, MONTEUR, PROJECT, stored, werkbonRow } from './test/stored';
import type { UrenInput } from './uren';

const AT = Date.parse('2024-01-10T11:00:00.000Z');
const KEY = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';

/**
 * By default the same key, request and moment, so each test names only what differs.
 */
const repeat = (change: Partial<Repeat> = {}): Repeat => ({
  sleutel: KEY,
  verzoek: 'POST /api/v1/uren/ 0123',
  at: AT,
  ...change,
});

const entry = (change: Partial<UrenInput> = {}): UrenInput => ({
  datum: '2024-01-09',
  projectId: PROJECT,
  alternatiefproject: '',
  aanvangzaak: '07:00',
  aanvangwerk: '07:30',
  eindwerk: '16:00',
  eindzaak: '16:30',
  opmerkingen: null,
  ...change,
});

const WEEK = { from: '2024-01-08', to: '2024-01-14' };

describe('a change under its repeat key', () => {
  const storage = stored({ werkbonnen: [werkbonRow(1, MONTEUR, '2024-01-09')] });
  const stores = () => storage().stores;
  const entries = async (monteurId = MONTEUR) => (await stores().uren.week(monteurId, WEEK)).length;

  it('is made once: the same key twice gives one record and the first outcome', async () => {
    const first = await stores().uren.insert(MONTEUR, entry(), repeat());
    // A minute later and still the same change: `at` plays no part in whether two requests are the
    // same, `verzoek` does.
    const again = await stores().uren.insert(MONTEUR, entry(), repeat({ at: AT + 60_000 }));
    expect(typeof first).toBe('number');
    expect(again).toBe(first);
    expect(await entries()).toBe(1);
    expect(await stores().herhaalsleutels.kept(MONTEUR, repeat())).toEqual({ uitkomst: first });
  });

  it('answers another request under the same key with otherRequest, and makes nothing', async () => {
    await stores().uren.insert(MONTEUR, entry(), repeat());
    const other = repeat({ verzoek: 'POST /api/v1/uren/ 4567' });
    // The other date lies in the same WEEK, so a record made by mistake would show in the count
    // below.
    expect(await stores().uren.insert(MONTEUR, entry({ datum: '2024-01-10' }), other)).toBe('otherRequest');
    expect(await stores().herhaalsleutels.kept(MONTEUR, other)).toBe('otherRequest');
    expect(await entries()).toBe(1);
  });

  // The callback stands for the check on the stored entry: false makes the update answer
  // 'changed'. If that refusal were kept, the same key could not succeed once the check passes.
  it('keeps nothing for a refusal, so that a repeat is judged again', async () => {
    const id = (await stores().uren.insert(MONTEUR, entry())) as number;
    const keyed = repeat({ verzoek: `PUT /api/v1/uren/${id} 0123` });
    const change = entry({ aanvangzaak: '06:00' });
    expect(await stores().uren.update(MONTEUR, id, change, () => false, keyed)).toBe('changed');
    expect(await stores().herhaalsleutels.kept(MONTEUR, keyed)).toBeUndefined();
    expect(await stores().uren.update(MONTEUR, id, change, () => true, keyed)).toBe('ok');
    // Now kept: the check that refused before is not asked again.
    expect(await stores().uren.update(MONTEUR, id, change, () => false, keyed)).toBe('ok');
    expect((await stores().uren.get(MONTEUR, id))?.aanvangzaak).toBe('06:00');
  });

  it("takes another mechanic's same key as his own", async () => {
    const mine = await stores().uren.insert(MONTEUR, entry(), repeat());
    // The key and the request are equal to the first; only the mechanic differs, so a key counts
    // per mechanic.
    const his = await stores().uren.insert(COLLEAGUE, entry(), repeat());
    expect(his).not.toBe(mine);
    expect([await entries(), await entries(COLLEAGUE)]).toEqual([1, 1]);
  });

  it(`is kept ${KEPT_MS / 86_400_000} days, then dropped at the next keyed write`, async () => {
    const first = await stores().uren.insert(MONTEUR, entry(), repeat());
    // The two sides of the limit: at KEPT_MS less one millisecond the outcome is still given, at
    // exactly KEPT_MS it is gone.
    const lastMoment = repeat({ at: AT + KEPT_MS - 1 });
    expect(await stores().herhaalsleutels.kept(MONTEUR, lastMoment)).toEqual({ uitkomst: first });
    const later = repeat({ at: AT + KEPT_MS });
    expect(await stores().herhaalsleutels.kept(MONTEUR, later)).toBeUndefined();
    const other = '0a0b0c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
    // A colleague's write under a key of its own, at the moment the first one runs out. The dump
    // then holds just his row, so the clearing is not limited to the keys of the mechanic who
    // writes.
    await stores().uren.insert(COLLEAGUE, entry(), repeat({ sleutel: other, at: AT + KEPT_MS }));
    expect((await storage().tables.dump()).herhaalsleutels).toEqual([
      expect.objectContaining({ monteur_id: COLLEAGUE, sleutel: other }),
    ]);
    // A key that is gone is a new key: the change is made again.
    const again = await stores().uren.insert(MONTEUR, entry(), later);
    expect(again).not.toBe(first);
  });

  it('makes a work order, a change of it and a signing once each; the mail is queued once', async () => {
    const orderKey = repeat({ verzoek: 'POST /api/v1/werkbonnen/ 1' });
    const orders = await stores().werkbonnen.insert(MONTEUR, ['2024-01-08'], werkbon(), undefined, orderKey);
    expect(await stores().werkbonnen.insert(MONTEUR, ['2024-01-08'], werkbon(), undefined, orderKey)).toEqual(
      orders,
    );
    // Each kind of change needs a key of its own here: under the first key this would be another
    // request and answer 'otherRequest'.
    const changeKey = repeat({ sleutel: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', verzoek: 'PUT 1' });
    const change = werkbon({ opmerkingen: 'Lekkage' });
    expect(await stores().werkbonnen.update(MONTEUR, 1, '2024-01-09', change, undefined, changeKey)).toBe(
      'ok',
    );
    expect(await stores().werkbonnen.update(MONTEUR, 1, '2024-01-09', change, undefined, changeKey)).toBe(
      'ok',
    );

    const signing: Signing = {
      naam: 'Marieke Smit',
      email: 'marieke@zuiderhuis.example',
      cc: null,
      nietondertekenen: false,
      werkinspectie: false,
      handtekening: '<svg/>',
    };
    const mail: OutgoingMail = {
      aan: signing.email!,
      cc: null,
      onderwerp: 'Werkbonnen',
      inhoud: 'Zie bijlage.',
    };
    const signKey = repeat({ sleutel: '2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e', verzoek: 'POST sign' });
    const sign = () =>
      stores().ondertekeningen.sign(MONTEUR, PROJECT, [1], signing, mail, new Date(AT), signKey);
    // By the second call order 1 is already signed, so its answer has to be the kept one.
    expect([await sign(), await sign()]).toEqual([{ ok: true }, { ok: true }]);
    const dump = await storage().tables.dump();
    // Two orders are the seeded one and the one inserted above; a repeat that was carried out
    // would make a third, or a second signing or mail.
    expect([dump.werkbonnen?.length, dump.ondertekeningen?.length, dump.uitgaande_mail?.length]).toEqual([
      2, 1, 1,
    ]);
  });
});
