/*
 * Checks through whole requests how a change behaves when it carries a repeat key or the time a
 * phone made it. Small builders make the payload and headers, and ordersOn and resultRow read back
 * what was stored, so a test can judge both the answer and its effect. KEY and DATUM serve many
 * tests, and several expect exactly zero or one order on that day, so no test may find orders or
 * keys left by another.
 */
import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER, MADE_AT_HEADER } from '../../../contract/repeat';
import type { WerkbonRij } from '../../../contract/office/resultaten';
import { officeSignIn } from '../office/test/office-session';
import { demoApp, TODAY } from '../test/support';

const demo = demoApp({ each: true });

const KEY = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a';
const DATUM = '2024-01-12';
const times = { aanvangzaak: '06:00', aanvangwerk: '07:00', eindwerk: '16:00', eindzaak: '17:00', pauze: 60 };
/**
 * The change is spread last and so replaces a default: werkbon({ eindzaak: '05:00' }) keeps the
 * other times but then ends before its start at 06:00.
 */
const werkbon = (change: object = {}) => ({
  datums: [DATUM],
  projectid: 1,
  ...times,
  monteurs: ['1'],
  ...change,
});
const uren = { datum: DATUM, projectid: 1, ...times };

const send = (method: 'POST' | 'PUT', url: string, payload: object, headers: Record<string, string> = {}) =>
  demo.request({ method, url, payload, headers });
const keyed = (key = KEY, more: Record<string, string> = {}) => ({ [IDEMPOTENCY_HEADER]: key, ...more });

const ordersOn = async (datum: string) => {
  const week = (await demo.request({ url: `werkbonnen/week/${datum}` })).json<
    Record<string, { datum: string }>
  >();
  return Object.values(week).filter((order) => order.datum === datum).length;
};

/**
 * Reads the order as the office sees it. It looks only in the week of DATUM: an order dated
 * outside it gives undefined, and toMatchObject then fails.
 */
const resultRow = async (id: number) => {
  const kantoor = await officeSignIn(demo.app);
  const week = (await kantoor.request({ url: `resultaten/week/${DATUM}` })).json<{
    werkbonnen: WerkbonRij[];
  }>();
  return week.werkbonnen.find((row) => row.id === id);
};

describe('a change sent again under its Idempotency-Key', () => {
  it.each([
    ['POST', 'werkbonnen/', werkbon()],
    ['PUT', 'werkbonnen/1', werkbon()],
    ['POST', 'uren/', uren],
    ['PUT', 'uren/1', uren],
    [
      'POST',
      'ondertekenen/1',
      { werkbonnen: [1], naam: 'Klant', nietondertekenen: true, werkinspectie: false, handtekening: false },
    ],
  ] as const)('%s %s refuses a key that is no UUID, and makes nothing', async (method, url, payload) => {
    const before = await ordersOn(DATUM);
    // The last one is what header() in repeat.ts makes of a key that arrives as a list: two valid
    // UUIDs joined are still not one key.
    for (const key of ['', 'abc', `${KEY}0`, `${KEY}, ${KEY}`]) {
      const answer = await send(method, url, payload, keyed(key));
      expect([answer.statusCode, answer.json()]).toEqual([
        400,
        { error: 'De Idempotency-Key is geen geldige UUID.' },
      ]);
    }
    expect(await ordersOn(DATUM)).toBe(before);
  });

  it('answers a repeat as the first time and makes nothing again; another request with the key is refused', async () => {
    const first = await send('POST', 'werkbonnen/', werkbon(), keyed());
    expect(first.statusCode).toBe(201);
    // The key in capitals is the same UUID.
    const again = await send('POST', 'werkbonnen/', werkbon(), keyed(KEY.toUpperCase()));
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    expect(await ordersOn(DATUM)).toBe(1);
    // Both reuse the key but differ in what repeatOf compares, which is method, URL and body
    // digest: the first changes only the body, the second the URL as well.
    for (const [method, url, payload] of [
      ['POST', 'werkbonnen/', werkbon({ opmerkingen: 'Anders' })],
      ['POST', 'uren/', uren],
    ] as const) {
      const other = await send(method, url, payload, keyed());
      expect([other.statusCode, other.json()]).toEqual([
        422,
        { error: 'Deze Idempotency-Key hoort bij een ander verzoek.' },
      ]);
    }
    expect(await ordersOn(DATUM)).toBe(1);
  });

  it('keeps no key for a refused change: the mended one goes through under the same key', async () => {
    const refused = await send('POST', 'werkbonnen/', werkbon({ eindzaak: '05:00' }), keyed());
    expect(refused.statusCode).toBe(400);
    // This body differs from the refused one, so a key kept at the refusal would give 422 here
    // instead of 201.
    expect((await send('POST', 'werkbonnen/', werkbon(), keyed())).statusCode).toBe(201);
    expect(await ordersOn(DATUM)).toBe(1);
  });

  it('answers a repeated signing as the first time, though its orders are submitted since', async () => {
    const { ids } = (await send('POST', 'werkbonnen/', werkbon({ datums: ['2024-01-09'] }))).json<{
      ids: number[];
    }>();
    const signing = {
      werkbonnen: ids,
      naam: 'Klant',
      nietondertekenen: true,
      werkinspectie: false,
      handtekening: false,
    };
    const first = await send('POST', 'ondertekenen/1', signing, keyed());
    // By now the orders are submitted, which a fresh judgement answers with 409, as the last
    // request shows. oncePerKey finds the kept outcome first and does not run the change.
    const again = await send('POST', 'ondertekenen/1', signing, keyed());
    expect([first.statusCode, again.statusCode, again.body]).toEqual([200, 200, first.body]);
    // Without the key the same signing is judged anew.
    expect((await send('POST', 'ondertekenen/1', signing)).statusCode).toBe(409);
  });
});

describe('when the phone made a new work order', () => {
  it.each([
    ['an instant in UTC', '2024-01-10T06:42:00.000Z', '2024-01-10T06:42:00.000Z'],
    [
      'an instant with its offset, without milliseconds',
      '2024-01-10T07:42:00+01:00',
      '2024-01-10T06:42:00.000Z',
    ],
    ['a phone clock a little ahead', '2024-01-10T09:30:00Z', '2024-01-10T09:30:00.000Z'],
    ['a phone clock two years behind', '2022-01-10T06:42:00Z', null],
    ['a phone clock a week ahead', '2024-01-17T06:42:00Z', null],
  ])('keeps %s as the phone says, with when it came in', async (_case, header, gemaaktop) => {
    // An implausible instant does not cost the phone its work order: the answer is 201 in all five
    // cases, and only the recorded time is dropped.
    const answer = await send('POST', 'werkbonnen/', werkbon(), { [MADE_AT_HEADER]: header });
    expect(answer.statusCode).toBe(201);
    const [id] = answer.json<{ ids: number[] }>().ids;
    // A null gemaaktop makes the && give null as well, so both times are expected together or not
    // at all. An offset is stored as UTC: 07:42 at +01:00 becomes 06:42Z.
    expect(await resultRow(id!)).toMatchObject({
      gemaaktop,
      ontvangenop: gemaaktop && new Date(TODAY).toISOString(),
    });
  });

  it('records nothing without the header, and a later change keeps what was recorded', async () => {
    const plain = (await send('POST', 'werkbonnen/', werkbon())).json<{ ids: number[] }>().ids[0]!;
    expect(await resultRow(plain)).toMatchObject({ gemaaktop: null, ontvangenop: null });
    const made = { [MADE_AT_HEADER]: '2024-01-10T06:42:00.000Z' };
    const id = (await send('POST', 'werkbonnen/', werkbon(), made)).json<{ ids: number[] }>().ids[0]!;
    // An hour passes on the app's clock, so that an ontvangenop taken anew by the change would
    // differ from TODAY and fail the last check.
    demo.advance(3_600_000);
    const changed = await send('PUT', `werkbonnen/${id}`, werkbon({ opmerkingen: 'Later' }), {
      [MADE_AT_HEADER]: '2024-01-10T09:00:00.000Z',
    });
    expect(changed.statusCode).toBe(200);
    expect(await resultRow(id)).toMatchObject({
      gemaaktop: '2024-01-10T06:42:00.000Z',
      ontvangenop: new Date(TODAY).toISOString(),
    });
  });

  it.each([
    ['no instant', 'gisteren'],
    ['no zone', '2024-01-10T06:42:00'],
    ['a day that does not exist', '2024-02-30T06:42:00Z'],
    ['an hour that does not exist', '2024-01-10T24:00:00Z'],
    ['a date alone', '2024-01-10'],
  ])('refuses %s, and makes nothing', async (_case, header) => {
    // Unlike a clock that is merely wrong, a text that is no instant refuses the whole order.
    // Date.parse alone would let some of these through: a date alone is midnight UTC, a time
    // without a zone is local time, and 24:00:00 is the next midnight.
    const answer = await send('POST', 'werkbonnen/', werkbon(), { [MADE_AT_HEADER]: header });
    expect([answer.statusCode, answer.json()]).toEqual([
      400,
      { error: 'Het tijdstip in gemaakt-op is geen geldig tijdstip (ISO 8601, met tijdzone).' },
    ]);
    expect(await ordersOn(DATUM)).toBe(0);
  });
});
