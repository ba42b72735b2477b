/*
 * Tests that a save made on an outdated version is refused. The If-Match comparison is checked
 * alone first, then over HTTP for a work order and an hours entry, with two sessions that load,
 * save and load again. The ETag from a load goes back as If-Match with the save, and a save
 * without it skips the check.
 */
import { describe, expect, it } from 'vitest';
import { demoApp, signIn, type SignedIn } from '../test/support';
import { ifMatchAllows } from './version';

describe('ifMatchAllows', () => {
  // One equal tag in a list is enough. A weak tag does not match, even with the same text between
  // its quotes.
  it.each([
    ['"a"', '"a"', true],
    ['"b"', '"a"', false],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['W/"a"', '"a"', false],
    ['', '"a"', false],
  ])('If-Match %j against %s: %s', (ifMatch, etag, allowed) => {
    expect(ifMatchAllows(ifMatch, etag)).toBe(allowed);
  });
});

// Two phones of the mechanic load the same record; each changes a different field.
const demo = demoApp({ each: true });
const times = (loaded: Record<string, unknown>) => ({
  aanvangzaak: loaded.aanvangzaak,
  aanvangwerk: loaded.aanvangwerk,
  eindwerk: loaded.eindwerk,
  eindzaak: loaded.eindzaak,
  pauze: loaded.pauze,
});
/**
 * What differs between the two kinds of record. `first` and `second` change different fields, so a
 * save that puts back old values shows up as a lost change.
 */
const resources = [
  {
    name: 'a work order',
    url: 'werkbonnen/6',
    // A save sends the whole record, not just the change, and takes a list of dates where the
    // loaded order has one `datum`. `change` is spread last so that it wins over the loaded value.
    body: (loaded: Record<string, unknown>, change: object) => ({
      datums: [loaded.datum],
      projectid: loaded.projectid,
      ...times(loaded),
      materialen: loaded.materialen,
      opmerkingen: loaded.opmerkingen,
      monteurs: ['1'],
      ...change,
    }),
    record: (answer: unknown) => answer as Record<string, unknown>,
    error:
      'Deze werkbon is intussen gewijzigd, op een ander apparaat of door een collega. Je wijziging is niet opgeslagen: open deze werkbon opnieuw om de laatste versie te zien.',
    first: { materialen: '10 m koperbuis' },
    second: { opmerkingen: 'Klant was er niet' },
  },
  {
    name: 'an hours entry',
    url: 'uren/1',
    body: (loaded: Record<string, unknown>, change: object) => ({
      projectid: loaded.projectid,
      alternatiefproject: loaded.alternatiefproject,
      datum: loaded.datum,
      ...times(loaded),
      opmerkingen: loaded.opmerkingen,
      ...change,
    }),
    // The hours route answers with a list, even for one entry.
    record: (answer: unknown) => (answer as Record<string, unknown>[])[0] as Record<string, unknown>,
    error:
      'Deze urenregel is intussen gewijzigd, op een ander apparaat of door een collega. Je wijziging is niet opgeslagen: open deze urenregel opnieuw om de laatste versie te zien.',
    first: { aanvangzaak: '05:30' },
    second: { opmerkingen: 'Later begonnen' },
  },
];

describe.each(resources)('$name saved by two phones', ({ url, body, record, error, first, second }) => {
  let other: SignedIn;
  const load = async (phone: Pick<SignedIn, 'request'>) => {
    const answer = await phone.request({ url });
    return { etag: String(answer.headers.etag), loaded: record(answer.json()) };
  };
  const save = (phone: Pick<SignedIn, 'request'>, payload: object, ifMatch?: string) =>
    phone.request({ method: 'PUT', url, payload, ...(ifMatch && { headers: { 'if-match': ifMatch } }) });

  it('refuses the second change made on the old version with 409, and keeps the first', async () => {
    other = await signIn(demo.app, { deviceid: 'tweede-telefoon' });
    // Both load before either saves, so they hold the same version.
    const [a, b] = [await load(demo), await load(other)];
    // A strong tag without W/, since ifMatchAllows refuses a weak one.
    expect(a.etag).toMatch(/^"[\w-]+"$/);
    expect(b.etag).toBe(a.etag);
    expect((await save(demo, body(a.loaded, first), a.etag)).statusCode).toBe(200);
    // This body still carries the old value of the field that the first phone changed; accepting
    // it would undo that change.
    const refused = await save(other, body(b.loaded, second), b.etag);
    expect([refused.statusCode, refused.json()]).toEqual([409, { error }]);
    const now = await load(demo);
    expect(now.loaded).toMatchObject(first);
    expect(now.etag).not.toBe(a.etag);
    // Loaded again, the change goes through on the new version.
    expect((await save(other, body(now.loaded, second), now.etag)).statusCode).toBe(200);
    // Both changes survive because the repeated save was built from the newly loaded record.
    expect((await load(demo)).loaded).toMatchObject({ ...first, ...second });
  });

  it.each([
    ['without If-Match, as before', undefined],
    ['with If-Match "*"', '*'],
  ])('saves over any version %s', async (_case, ifMatch) => {
    // Loaded once, before both saves, so the second body is out of date when it is sent and would
    // get 409 with the loaded ETag.
    const { loaded } = await load(demo);
    await save(demo, body(loaded, first));
    expect((await save(demo, body(loaded, second), ifMatch)).statusCode).toBe(200);
  });
});
