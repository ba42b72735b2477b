/*
 * Tests the photo routes of work orders through a running app: sending, showing and removing
 * photos, and the bound on bytes per day. One app and one data folder serve all tests, with three
 * sessions: the demo mechanic, a colleague and the office. Most tests make an order of their own
 * with newOrder and send bytes to it with upload, so they do not see each other's photos. The
 * clock is shared too, which is why the test that moves it has to stay at the end.
 */
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FOTO_BYTES_PER_DAY, FOTO_MAX_BYTES, FOTOS_PER_WERKBON, type Foto } from '../../../../contract/fotos';
import { addDays, localDateText } from '../../domain/dates';
import { officeSignIn, type OfficeSession } from '../../office/test/office-session';
import { COMMENT, GPS_MARK, jpegOf, pngOf, withMetadata } from '../../fotos/test/images';
import {
  dataDirWithColleague,
  signIn,
  testApp,
  TODAY,
  type SignedIn,
  type TestApp,
} from '../../test/support';

/** A submitted order of the demo's. */
const SUBMITTED = 1;
/**
 * A fixed key is enough because one test alone sends it; a second test using it with other bytes
 * would get the 422 meant for a reused key.
 */
const KEY = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';

let folder: Awaited<ReturnType<typeof dataDirWithColleague>>;
let t: TestApp;
let demo: SignedIn;
let tweede: SignedIn;
let kantoor: OfficeSession;

beforeAll(async () => {
  folder = await dataDirWithColleague();
  // The app opens the prepared folder without seeding it, so the demo's orders and the colleague's
  // login have to come from that folder.
  t = await testApp({ dataDir: folder.dataDir, seed: false });
  demo = await signIn(t.app);
  tweede = await signIn(t.app, { username: 'tweede', password: 'tweede-wachtwoord', deviceid: 'test2' });
  kantoor = await officeSignIn(t.app);
});
// The app closes before its folder goes, as it may still hold files in it open.
afterAll(async () => {
  await t.app.close();
  folder.remove();
});

/**
 * Counts up over the whole file and is never reset, so that no two orders share a date.
 */
let orders = 0;
/** A new open order, each on a day of its own: the demo's, with the colleague on it when asked. */
async function newOrder({ withTweede = false, as = demo } = {}): Promise<number> {
  // The first order falls on 2024-01-11, the second on 2024-01-12, and so on. This keeps the
  // orders clear of the bound on work orders per day, however many tests are added.
  const datum = addDays('2024-01-11', orders++);
  const answer = await as.request({
    method: 'POST',
    url: 'werkbonnen/',
    payload: {
      datum,
      datums: [datum],
      projectid: 0,
      alternatiefproject: 'Keuken',
      aanvangzaak: '07:00',
      aanvangwerk: '07:30',
      eindwerk: '16:00',
      eindzaak: '16:30',
      pauze: 30,
      monteurs: [as, ...(withTweede ? [tweede] : [])].map((monteur) => String(monteur.monteurId)),
    },
  });
  // Fails here with the server's own message, rather than later in a test with an order id that is
  // undefined.
  if (answer.statusCode !== 201) throw new Error(answer.body);
  return answer.json<{ ids: number[] }>().ids[0] as number;
}

/**
 * Sends raw bytes, not a form. The type is only what the request claims, so a test can let it
 * differ from the bytes; extra headers come last and can replace it.
 */
const upload = (
  werkbonId: number,
  bytes: Uint8Array,
  {
    as = demo,
    type = 'image/jpeg',
    headers = {},
  }: { as?: SignedIn; type?: string; headers?: Record<string, string> } = {},
) =>
  as.request({
    method: 'POST',
    url: `werkbonnen/${werkbonId}/fotos`,
    headers: { 'content-type': type, ...headers },
    payload: Buffer.from(bytes),
  });

/**
 * Made without metadata, so its length and bytes are what the server should hold after cleaning a
 * copy that has some.
 */
const PHOTO = jpegOf(800, 600);

describe('POST werkbonnen/:id/fotos', () => {
  it('stores the photo without its metadata, with a thumbnail, outside the order’s version', async () => {
    const werkbonId = await newOrder();
    // Read before the upload, to have the ETag of the order without a photo.
    const before = await demo.request({ url: `werkbonnen/${werkbonId}` });
    const answer = await upload(werkbonId, withMetadata(PHOTO));
    expect(answer.statusCode).toBe(201);
    const foto = answer.json<Foto>();
    // The size is that of PHOTO, not of the longer upload: what withMetadata put in is gone, and
    // nothing else was added or lost.
    expect(foto).toEqual({
      id: expect.any(Number),
      type: 'image/jpeg',
      breedte: 800,
      hoogte: 600,
      grootte: PHOTO.length,
    });

    const stored = await demo.request({ url: `werkbonnen/${werkbonId}/fotos/${foto.id}` });
    expect(stored.statusCode).toBe(200);
    expect(stored.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': expect.stringMatching(/^private, max-age=\d+/),
      'x-content-type-options': 'nosniff',
    });
    expect([stored.rawPayload.includes(GPS_MARK), stored.rawPayload.includes(COMMENT)]).toEqual([
      false,
      false,
    ]);
    // Compares decoded pixels, which shows that the picture itself came through unchanged.
    expect(
      Buffer.from(jpeg.decode(stored.rawPayload).data).equals(Buffer.from(jpeg.decode(PHOTO).data)),
    ).toBe(true);

    const klein = await demo.request({ url: `werkbonnen/${werkbonId}/fotos/${foto.id}?formaat=klein` });
    expect(klein.headers['content-type']).toBe('image/jpeg');
    // The thumbnail keeps the proportions: 800 by 600 times 0.4 is 320 by 240.
    expect(jpeg.decode(klein.rawPayload)).toMatchObject({ width: 320, height: 240 });

    // An editor opened before the photo came saves without "changed meanwhile".
    const after = await demo.request({ url: `werkbonnen/${werkbonId}` });
    expect(after.json().fotos).toEqual([foto]);
    // A photo shows up in the order's answer but leaves its ETag alone. If it counted, the save
    // below with the old tag would be refused.
    expect(after.headers.etag).toBe(before.headers.etag);
    const { datum, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze, alternatiefproject } = before.json();
    const saved = await demo.request({
      method: 'PUT',
      url: `werkbonnen/${werkbonId}`,
      headers: { 'if-match': String(before.headers.etag) },
      payload: {
        datums: [datum],
        projectid: 0,
        alternatiefproject,
        aanvangzaak,
        aanvangwerk,
        eindwerk,
        eindzaak,
        pauze,
        monteurs: ['1'],
      },
    });
    expect(saved.statusCode).toBe(200);
  });

  it('takes the type from the bytes, not from what the request says', async () => {
    const werkbonId = await newOrder();
    // PNG bytes under a JPEG label: both the answer and the stored file's header must follow the
    // bytes.
    const answer = await upload(werkbonId, pngOf(300, 200), { type: 'image/jpeg' });
    expect(answer.json()).toMatchObject({ type: 'image/png', breedte: 300, hoogte: 200 });
    const stored = await demo.request({ url: `werkbonnen/${werkbonId}/fotos/${answer.json<Foto>().id}` });
    expect(stored.headers['content-type']).toBe('image/png');
  });

  // A small JPEG whose header claims a huge picture. In the frame header that starts with FF C0,
  // two bytes of length and one of precision follow the marker, so the height stands at offset 5
  // and the width at 7. It now claims 8000 by 6000, or 48 million pixels, twice the bound, while
  // the file stays tiny and passes the bound on bytes.
  const tooMany = (() => {
    const copy = Buffer.from(jpegOf(16, 16));
    const frame = copy.indexOf(Buffer.from([0xff, 0xc0]));
    copy.writeUInt16BE(6000, frame + 5);
    copy.writeUInt16BE(8000, frame + 7);
    return copy;
  })();
  // The two 415 cases are refused on their content type alone: the one sent as text holds a
  // perfectly good photo. The 400 cases have an accepted type and fail on their bytes, and the 413
  // cases each break one bound, the first by a single byte.
  it.each([
    [
      'a text file named as a photo',
      Buffer.from('Dit is geen foto.\n'),
      'image/jpeg',
      400,
      'Dit bestand is geen foto: alleen JPEG of PNG.',
    ],
    [
      'a JPEG cut off halfway',
      PHOTO.subarray(0, PHOTO.length >> 1),
      'image/jpeg',
      400,
      'Dit bestand is geen foto: alleen JPEG of PNG.',
    ],
    ['a photo sent as text', PHOTO, 'text/plain', 415, 'Dit bestand is geen foto: alleen JPEG of PNG.'],
    [
      'a photo sent as JSON',
      Buffer.from('{"foto": 1}'),
      'application/json',
      415,
      'Dit bestand is geen foto: alleen JPEG of PNG.',
    ],
    [
      'more bytes than a photo may have',
      Buffer.alloc(FOTO_MAX_BYTES + 1, 1),
      'image/jpeg',
      413,
      'Deze foto is te groot: een foto mag hoogstens 3 MB zijn.',
    ],
    [
      'more pixels than a photo may have',
      tooMany,
      'image/jpeg',
      413,
      'Deze foto heeft te veel pixels: hoogstens 24 miljoen. Maak hem kleiner en stuur hem opnieuw.',
    ],
  ])('refuses %s', async (_case, bytes, type, status, error) => {
    const werkbonId = await newOrder();
    const answer = await upload(werkbonId, bytes, { type });
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
    // A refusal must leave nothing behind on the order.
    expect((await demo.request({ url: `werkbonnen/${werkbonId}` })).json().fotos).toEqual([]);
  });

  it('refuses a photo on an order that is not his, or is submitted, or is full', async () => {
    const mine = await newOrder({ withTweede: true });
    // Fills the order up first; the cases below that use this order rely on it being full.
    for (let i = 0; i < FOTOS_PER_WERKBON; i++) expect((await upload(mine, PHOTO)).statusCode).toBe(201);
    // The colleague gets 404 although the order is also full, so ownership is judged before the
    // count. He learns nothing about an order that is not his to change.
    const cases: [string, () => ReturnType<typeof upload>, number, string][] = [
      [
        'the 11th photo',
        () => upload(mine, PHOTO),
        409,
        "Deze werkbon heeft al 10 foto's; meer kunnen er niet bij.",
      ],
      [
        'a colleague on the order',
        () => upload(mine, PHOTO, { as: tweede }),
        404,
        'Deze werkbon bestaat niet.',
      ],
      ['an order that is none', () => upload(99_999, PHOTO), 404, 'Deze werkbon bestaat niet.'],
      [
        'a submitted order',
        () => upload(SUBMITTED, PHOTO),
        409,
        'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.',
      ],
    ];
    for (const [name, attempt, status, error] of cases) {
      const answer = await attempt();
      // The name goes along as the message, since a failure inside a loop would not say which case
      // it was.
      expect([answer.statusCode, answer.json()], name).toEqual([status, { error }]);
    }
  });

  it('stores a photo sent twice under one key once, and refuses the key with another photo', async () => {
    const werkbonId = await newOrder();
    const headers = { 'idempotency-key': KEY };
    const first = await upload(werkbonId, PHOTO, { headers });
    const again = await upload(werkbonId, PHOTO, { headers });
    expect(first.statusCode).toBe(201);
    // The repeat gets the first answer again, id and all, with 201 and not an error.
    expect([again.statusCode, again.json()]).toEqual([201, first.json()]);
    // Other bytes under the same key: the digest of the body is what tells this from a repeat.
    const other = await upload(werkbonId, jpegOf(64, 64), { headers });
    expect([other.statusCode, other.json()]).toEqual([
      422,
      { error: 'Deze Idempotency-Key hoort bij een ander verzoek.' },
    ]);
    // The list proves it: three requests, one photo.
    expect((await demo.request({ url: `werkbonnen/${werkbonId}` })).json().fotos).toEqual([first.json()]);
  });
});

describe('GET and DELETE werkbonnen/:id/fotos/:fotoId', () => {
  it('shows a photo to the mechanics on the order and to the office, to nobody else', async () => {
    // One order with the colleague on it and one without, each with a photo, so that every mix of
    // asker, order and photo can be tried.
    const shared = await newOrder({ withTweede: true });
    const own = await newOrder();
    const onShared = (await upload(shared, PHOTO)).json<Foto>().id;
    const onOwn = (await upload(own, PHOTO)).json<Foto>().id;
    // The photo under another order matters because the asker may see both the order and the
    // photo: the 404 comes from the pair not belonging together.
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      ['the owner', () => demo.request({ url: `werkbonnen/${shared}/fotos/${onShared}` }), 200],
      [
        'a colleague on the order',
        () => tweede.request({ url: `werkbonnen/${shared}/fotos/${onShared}` }),
        200,
      ],
      [
        'a colleague, its thumbnail',
        () => tweede.request({ url: `werkbonnen/${shared}/fotos/${onShared}?formaat=klein` }),
        200,
      ],
      ['a mechanic not on the order', () => tweede.request({ url: `werkbonnen/${own}/fotos/${onOwn}` }), 404],
      [
        'the photo under another order',
        () => demo.request({ url: `werkbonnen/${shared}/fotos/${onOwn}` }),
        404,
      ],
      ['the office', () => kantoor.request({ url: `werkbonnen/${own}/fotos/${onOwn}` }), 200],
      [
        'the office, its thumbnail',
        () => kantoor.request({ url: `werkbonnen/${own}/fotos/${onOwn}?formaat=klein` }),
        200,
      ],
      [
        'the office, under another order',
        () => kantoor.request({ url: `werkbonnen/${shared}/fotos/${onOwn}` }),
        404,
      ],
      [
        'a form that is none',
        () => demo.request({ url: `werkbonnen/${own}/fotos/${onOwn}?formaat=middel` }),
        400,
      ],
    ];
    for (const [name, attempt, status] of cases) expect((await attempt()).statusCode, name).toBe(status);
    const office = await kantoor.request({ url: `werkbonnen/${own}/fotos/${onOwn}` });
    expect(office.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
    });
    // PHOTO had no metadata to strip, so here the bytes themselves can be compared.
    expect(office.rawPayload.equals(PHOTO)).toBe(true);
  });

  it('removes a photo and its bytes for the owner only, while the order is open', async () => {
    const werkbonId = await newOrder({ withTweede: true });
    const foto = (await upload(werkbonId, PHOTO)).json<Foto>().id;
    // The url can be given, but defaults to the one photo of this test.
    const remove = (as: SignedIn, url = `werkbonnen/${werkbonId}/fotos/${foto}`) =>
      as.request({ method: 'DELETE', url });
    // Being on the order lets the colleague see the photo, not remove it. This attempt comes
    // first, while the photo still exists, so the 404 is about him.
    expect((await remove(tweede)).statusCode).toBe(404);
    expect((await remove(demo)).statusCode).toBe(204);
    expect((await remove(demo)).json()).toEqual({ error: 'Deze foto bestaat niet.' });
    expect((await demo.request({ url: `werkbonnen/${werkbonId}/fotos/${foto}` })).statusCode).toBe(404);
    // Asks the file store directly: the route above answers 404 as soon as the row is gone, and
    // would not show bytes left behind.
    expect(await t.storage.stores.fotoBestanden.read(foto, 'groot')).toBeUndefined();
    expect(await t.storage.stores.fotoBestanden.read(foto, 'klein')).toBeUndefined();
  });
});

// Last: the clock moves on a day, which ends the sessions of the tests before.
describe('the bytes of one day', () => {
  // The bound is reached by writing one record straight into the stores, which spares the test
  // sending 150 MB. It is the bytes in `sent` that count for the day, not the size of the stored
  // photo, here 1.
  it('bounds the bytes a mechanic sends in one day, and the next day starts anew', async () => {
    const { fotos, fotoBestanden } = t.storage.stores;
    // The colleague sent photos of all but one byte of the day's bound earlier today.
    const earlier = {
      id: await fotos.newId(),
      type: 'image/jpeg',
      breedte: 1,
      hoogte: 1,
      grootte: 1,
      kleinGrootte: 1,
    } as const;
    await fotoBestanden.write(earlier.id, { groot: PHOTO, klein: PHOTO });
    // The day is written as the route writes it, with localDateText, or the two would not add up
    // under one date.
    const sent = {
      dag: localDateText(TODAY),
      bytes: FOTO_BYTES_PER_DAY - 1,
      gemaaktOp: null,
      ontvangenOp: TODAY.toISOString(),
    };
    // The order is the colleague's own, as he would get 404 on another's before the day's bytes
    // came into it.
    const werkbonId = await newOrder({ as: tweede });
    expect(await fotos.add(tweede.monteurId, werkbonId, earlier, sent)).toMatchObject({ id: earlier.id });

    // One byte is left of the day, and PHOTO is longer than that.
    const refused = await upload(werkbonId, PHOTO, { as: tweede });
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      {
        error:
          "Je hebt vandaag al 150 MB aan foto's verstuurd; meer kan niet op één dag. Morgen kan het weer.",
      },
    ]);
    // 24 × 60 × 60 × 1000 milliseconds, exactly one day.
    t.advance(86_400_000);
    const tomorrow = await signIn(t.app, {
      username: 'tweede',
      password: 'tweede-wachtwoord',
      deviceid: 'test3',
    });
    // The same order and the same photo as the refused attempt, so only the new day can make the
    // difference.
    expect((await upload(werkbonId, PHOTO, { as: tomorrow })).statusCode).toBe(201);
  });
});
