/*
 * Drives WaitingChanges through a scripted server, a phone store in memory and a clock the tests
 * move by hand. A change is first sent by save(); without an answer it stays in the store, and
 * sendWaiting() or a retry timer offers it again, oldest first. The tests fix what may be sent, in
 * which order and under which key, and what a refusal does to the changes behind it. Photos and
 * signings get extra attention because they can point to an order that has no server id yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from '../core/events';
import { HttpNoAnswer, type HttpRequest, type PhoneStore } from '../platform/ports';
import { FakeHttp, FakeNotices, MemoryPhoneStore, answer, globalTimers } from '../test/fakes';
import { apiUrl, testAccess, testApi } from '../test/api';
import { countedKeys, MADE_AT } from '../test/waiting-changes';
import { HttpError } from './http-error';
import { createInterceptedHttp, noAnswerText } from './interception';
import {
  RETRY_FIRST_MS,
  senderLock,
  tooOldText,
  WaitingChanges,
  blobOf,
  fotoBody,
  waitingOrderFotosPath,
  waitingOrderRef,
  type Change,
  type SenderLock,
} from './waiting-changes';

const noAnswer = () => new HttpNoAnswer(0, 'offline');

const order: Change = {
  kind: 'werkbon',
  method: 'POST',
  path: 'werkbonnen/',
  body: { opmerkingen: 'Kraan lekt' },
};
/**
 * A change to an existing order carries the version it was based on; a new order has none to
 * carry.
 */
const changedOrder: Change = {
  kind: 'werkbon',
  method: 'PUT',
  path: 'werkbonnen/8',
  body: { opmerkingen: 'Nieuwe kraan' },
  etag: '"v3"',
};
const hours: Change = { kind: 'uren', method: 'POST', path: 'uren/', body: { opmerkingen: 'Sleutel kwijt' } };

/**
 * For the store, null and absent differ: null means a browser tab that can keep nothing, absent
 * means a fresh store in memory.
 */
interface Options {
  phoneStore?: PhoneStore | null;
  monteur?: { id: string };
  lock?: SenderLock;
  http?: FakeHttp;
}

/**
 * Builds one window of the app. Passing the same store, lock and http to two calls gives two
 * windows on one phone.
 */
function setUp(options: Options = {}) {
  const http = options.http ?? new FakeHttp();
  const notices = new FakeNotices();
  const intercepted = createInterceptedHttp(http, { bus: createEventBus(), notices, log: () => undefined });
  const access = testAccess(intercepted, { quietHttp: http });
  const api = testApi(intercepted, access, { quietHttp: http });
  const phoneStore = options.phoneStore === null ? undefined : (options.phoneStore ?? new MemoryPhoneStore());
  const monteur = options.monteur ?? { id: '7' };
  // This clock dates the changes and stands apart from the faked timers: later() ages what waits
  // without setting off a retry.
  let now = MADE_AT.getTime();
  const changes = new WaitingChanges({
    api,
    phoneStore,
    // Read from the object at each call, so a test can change monteur.id to sign in somebody else
    // on the same store.
    monteurId: () => Promise.resolve(monteur.id),
    clock: { now: () => now },
    timers: globalTimers,
    uuid: countedKeys(),
    lock: options.lock ?? senderLock(undefined),
  });
  const later = (ms: number) => (now += ms);
  return { http, notices, changes, phoneStore, monteur, later };
}

/**
 * Cuts off the base address and the slash after it, leaving for example "POST uren/".
 */
const sent = (requests: HttpRequest[]) =>
  requests.map((request) => `${request.method} ${request.url.slice(apiUrl.length + 1)}`);
/**
 * The n-th key handed out in a setup: keyOf(2) ends in 000000000002.
 */
const keyOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

// Date is faked along with the timeouts, so the retry test can measure its waits in simulated
// time.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('a change the mechanic makes', () => {
  // Only a missing answer on a phone with a store leads to keeping. A 409 or a 503 is an answer,
  // so at the first send it goes back to the mechanic as an error with a notice, and nothing is
  // stored.
  it.each([
    ['no answer, on a phone that keeps', noAnswer(), true, 'kept', []],
    ['no answer, in the browser tab', noAnswer(), false, HttpError, [noAnswerText]],
    [
      'a refusal, on a phone that keeps',
      answer(409, { error: 'De werkbon is intussen gewijzigd.' }),
      true,
      HttpError,
      ['De werkbon is intussen gewijzigd.'],
    ],
    [
      'a server failure, on a phone that keeps',
      answer(503, { error: 'Even niet.' }),
      true,
      HttpError,
      ['Even niet.'],
    ],
    ['an answer', answer(201, { ids: [31] }), true, 'sent', []],
  ] as const)('that gets %s: %s', async (_case, reply, keeps, outcome, shown) => {
    const s = setUp({ phoneStore: keeps ? undefined : null });
    s.http.reply(reply);
    const saved = s.changes.save(order);
    // The outcome column holds either a word for a result or the error class that save() has to
    // reject with.
    if (typeof outcome === 'string') {
      expect((await saved).kept).toBe(outcome === 'kept');
    } else {
      await expect(saved).rejects.toBeInstanceOf(outcome);
    }
    expect(s.notices.shown).toEqual(shown);
    expect(s.changes.count).toBe(outcome === 'kept' ? 1 : 0);
    expect(await s.changes.list()).toHaveLength(outcome === 'kept' ? 1 : 0);
  });

  it('carries the same key and moment on every send, the first included; a change carries If-Match', async () => {
    const s = setUp();
    s.http.reply(noAnswer(), noAnswer());
    await s.changes.save(order);
    await s.changes.save(changedOrder);
    // Four requests in all: the order on its own save, the order again ahead of the second save,
    // where its silence holds the change back, and now both. With no scripted reply left, the
    // fake's own answer counts as sent.
    await s.changes.sendWaiting();

    const headers = s.http.requests.map(({ headers }) => headers);
    const first = { 'idempotency-key': keyOf(1), 'gemaakt-op': '2027-01-04T07:42:00.000Z' };
    const second = {
      'idempotency-key': keyOf(2),
      'gemaakt-op': '2027-01-04T07:42:00.000Z',
      'if-match': '"v3"',
    };
    // The change goes after the order made before it, also at its first try.
    expect(headers).toEqual([first, first, first, second]);
    expect(s.http.requests.map((request) => request.ownsNoAnswer)).toEqual([true, true, true, true]);
    expect(await s.changes.list()).toEqual([]);
  });

  it('is kept under the mechanic and an order of ids and dates only: no text of the change in a name', async () => {
    const s = setUp();
    s.http.reply(noAnswer(), noAnswer());
    await s.changes.save(order);
    s.later(1);
    await s.changes.save(hours);
    const names = await s.phoneStore!.keys('');
    // The name is the moment in milliseconds, padded to 15 digits, and a counter of six. The
    // padding makes text order equal to time order; the second change is 1 ms later and has the
    // next count.
    expect(names).toEqual(['wachtend/7/001799048520000.000000', 'wachtend/7/001799048520001.000001']);
  });
});

describe('sending what waits', () => {
  // One missing answer per change is enough: the first save tries its own change, and each later
  // save tries the oldest one waiting and stops there. The changes end up a second apart, and the
  // requests are cleared so that a test sees just its own.
  async function keptOffline(s: ReturnType<typeof setUp>, ...made: Change[]) {
    for (const change of made) {
      s.http.reply(noAnswer());
      await s.changes.save(change);
      s.later(1000);
    }
    s.http.requests.length = 0;
  }

  it('sends in the order the changes were made, quietly, and keeps nothing that was answered', async () => {
    const s = setUp();
    await keptOffline(s, hours, changedOrder, order);
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST uren/', 'PUT werkbonnen/8', 'POST werkbonnen/']);
    expect(s.notices.shown).toEqual([]);
    expect(s.changes.count).toBe(0);
  });

  // An id is the last part of the stored name, as list() gives it. A path to another mechanic, an
  // empty text and a full name are all turned down, and discarding by them has to leave the real
  // change in place.
  it('opens and throws away only a name of its own form, under the signed-in mechanic', async () => {
    const s = setUp();
    await keptOffline(s, order);
    const [kept] = await s.changes.list();
    for (const id of ['../8/' + kept!.id, '', 'wachtend/7/' + kept!.id]) {
      expect(await s.changes.get(id)).toBeUndefined();
      await s.changes.discard(id);
    }
    expect(await s.changes.get(kept!.id)).toEqual(kept);
    await s.changes.discard(kept!.id);
    expect(s.changes.count).toBe(0);
  });

  it('sends a change made with network after those made before it, which go first', async () => {
    const s = setUp();
    await keptOffline(s, order);
    const saved = await s.changes.save(hours);
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/', 'POST uren/']);
    expect(saved.kept).toBe(false);
    expect(s.changes.count).toBe(0);
  });

  // A 409 is a verdict on this one change, so the next can still go. The second round adds no
  // request, which shows that the stored reason also takes the change out of sending.
  it('keeps a refused change with the server reason, goes on with the next, and tries it no more', async () => {
    const s = setUp();
    await keptOffline(s, changedOrder, hours);
    s.http.reply(answer(409, { error: 'De werkbon is intussen gewijzigd.' }), answer(201, { id: 4 }));
    await s.changes.sendWaiting();
    const [refused, ...rest] = await s.changes.list();
    expect(rest).toEqual([]);
    expect(refused).toMatchObject({
      ...changedOrder,
      key: keyOf(1),
      refused: 'De werkbon is intussen gewijzigd.',
    });
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['PUT werkbonnen/8', 'POST uren/']);
  });

  // These answers say nothing about the change itself, so the round ends at the first one. The
  // later change is not tried, and the comparison with the earlier list shows that no refusal was
  // written down.
  it.each([
    ['an ended session (401)', answer(401, { error: 'Uw sessie is beëindigd.' })],
    ['a busy server (503)', answer(503, { error: 'Even niet.' })],
    ['no answer', noAnswer()],
  ])('stops at %s and keeps every change as it was', async (_case, reply) => {
    const s = setUp();
    await keptOffline(s, order, hours);
    const before = await s.changes.list();
    s.http.reply(reply);
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/']);
    expect(await s.changes.list()).toEqual(before);
  });

  // The signing names its order by a reference made from the order's key. One order can become
  // several on the server, so the single reference grows: 12 and the reference become 12, 31 and
  // 32.
  it('sends a signing of orders that waited after them, with the ids the server gave them', async () => {
    const s = setUp();
    await keptOffline(s, order);
    const signing: Change = {
      kind: 'ondertekening',
      method: 'POST',
      path: 'ondertekenen/41',
      body: { werkbonnen: [12, waitingOrderRef(keyOf(1))], naam: 'Anna Jansen' },
    };
    // It waits even with network: its order is not on the server yet.
    expect((await s.changes.save(signing)).kept).toBe(true);
    s.http.requests.length = 0;
    s.http.reply(answer(201, { ids: [31, 32] }), answer(200, null));
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/', 'POST ondertekenen/41']);
    expect(s.http.requests[1]!.body).toEqual({ werkbonnen: [12, 31, 32], naam: 'Anna Jansen' });
    expect(s.http.requests[1]!.headers['idempotency-key']).toBe(keyOf(2));
  });

  // The first key already belongs to a request that was answered with a refusal, so the mended
  // content needs a new one. The empty list at the end shows that the refused version did not stay
  // beside it.
  it('sends a mended refused change with a fresh key, in its place', async () => {
    const s = setUp();
    await keptOffline(s, changedOrder);
    s.http.reply(answer(409, { error: 'De werkbon is intussen gewijzigd.' }));
    await s.changes.sendWaiting();
    const [refused] = await s.changes.list();
    s.http.reply(answer(200, { id: 8 }));
    expect((await s.changes.save({ ...changedOrder, etag: '"v5"' }, refused!.id)).kept).toBe(false);
    expect(s.http.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      keyOf(1),
      keyOf(2),
    ]);
    expect(await s.changes.list()).toEqual([]);
  });

  it('sends nothing older than the server keeps its key: it waits for the mechanic with the reason', async () => {
    const s = setUp();
    await keptOffline(s, order, hours);
    // The clock already stood 2 seconds past the order, so it is now 7 days and 1 second old,
    // while the hours, made a second later, are exactly 7 days old. That places the limit:
    // precisely 7 days is still sent.
    s.later(7 * 24 * 60 * 60 * 1000 - 1000);
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST uren/']);
    expect(await s.changes.list()).toEqual([expect.objectContaining({ ...order, refused: tooOldText })]);
  });

  // The signing can't be filled in without the ids of its order, so it keeps waiting behind the
  // refusal instead of going out incomplete.
  it('holds a signing back while its order is refused', async () => {
    const s = setUp();
    await keptOffline(s, order);
    await s.changes.save({
      kind: 'ondertekening',
      method: 'POST',
      path: 'ondertekenen/41',
      body: { werkbonnen: [waitingOrderRef(keyOf(1))], naam: 'Anna Jansen' },
    });
    s.http.requests.length = 0;
    s.http.reply(answer(400, { error: 'Deze dag is vol.' }));
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/']);
    expect((await s.changes.list()).map((change) => change.kind)).toEqual(['werkbon', 'ondertekening']);
  });

  it('tries again after 5 s, 10 s, 20 s while no answer comes, and stops once all is sent', async () => {
    const s = setUp({ http: new FakeHttp() });
    s.http.reply(noAnswer());
    await s.changes.save(order);
    const at: number[] = [];
    const start = Date.now();
    // Each reply notes the simulated time of its request before answering; the waits of 5, 10 and
    // 20 seconds add up to 5, 15 and 35.
    s.http.reply(
      () => (at.push(Date.now() - start), noAnswer()),
      () => (at.push(Date.now() - start), noAnswer()),
      () => (at.push(Date.now() - start), answer(201, { ids: [31] })),
    );
    // Runs on to 100 seconds. A further doubled wait would end at 75 seconds, so four requests,
    // the first save included, show that the retries really stopped.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS * 20);
    expect(at).toEqual([5_000, 15_000, 35_000]);
    expect(s.http.requests).toHaveLength(4);
    expect(s.changes.count).toBe(0);
  });

  it('never shows nor sends one mechanic’s changes to another signed in on the phone', async () => {
    const s = setUp();
    await keptOffline(s, order);
    // The stored change stays under mechanic 7. For 8 the list and the count are empty, and after
    // signing in as 7 again it is still there to send.
    s.monteur.id = '8';
    expect(await s.changes.list()).toEqual([]);
    await s.changes.sendWaiting();
    expect(s.http.requests).toEqual([]);
    expect(s.changes.count).toBe(0);
    s.monteur.id = '7';
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/']);
  });

  // Both windows read the same stored list, so without the shared lock each could send both
  // changes before the other had removed them.
  it('lets one sender run at a time: two windows on one store send each change once', async () => {
    const phoneStore = new MemoryPhoneStore();
    const lock = senderLock(undefined);
    const http = new FakeHttp();
    const first = setUp({ phoneStore, lock, http });
    const second = setUp({ phoneStore, lock, http });
    await keptOffline(first, order, hours);
    await Promise.all([first.changes.sendWaiting(), second.changes.sendWaiting()]);
    expect(sent(http.requests)).toEqual(['POST werkbonnen/', 'POST uren/']);
  });

  it('a Web Lock held by another window sends nothing here', async () => {
    const locks = {
      request: (_name: string, _options: unknown, work: (lock: unknown) => Promise<unknown>) => work(null),
    } as unknown as LockManager;
    const s = setUp({ lock: senderLock(locks) });
    await keptOffline(s, order);
    await s.changes.sendWaiting();
    expect(s.http.requests).toEqual([]);
    expect(s.changes.count).toBe(1);
  });
});

describe('photos that wait', () => {
  // The six bytes start and end with the JPEG markers but hold no picture; they are enough to
  // recognise the upload by.
  const photoOf = async (path: string): Promise<Change> => ({
    kind: 'foto',
    method: 'POST',
    path,
    body: await fotoBody(new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9])], { type: 'image/jpeg' })),
  });
  // The photo brings its own key and moment, two minutes before the order's. Both have to reach
  // the headers unchanged, and the earlier moment must not put the photo ahead of its order.
  const photoOptions = { key: 'foto-sleutel', madeAt: '2027-01-04T07:40:00.000Z', quiet: true };

  // Returns the stored order, whose key and id the photo tests need. The throw also narrows the
  // type, since a sent result has no waiting change.
  async function orderKeptOffline(s: ReturnType<typeof setUp>) {
    s.http.reply(noAnswer());
    const saved = await s.changes.save(order);
    if (!saved.kept) throw new Error('the order should wait');
    s.later(1000);
    return saved.change;
  }

  // The order becomes 31 and 32, and the photo goes to 31 alone, where a signing would take both
  // ids.
  it('wait after their new order and go to the first order the server made, as the small JPEG under their own key', async () => {
    const s = setUp();
    const waiting = await orderKeptOffline(s);
    // Even with network the photo waits: its order is not on the server yet.
    const saved = await s.changes.save(
      await photoOf(waitingOrderFotosPath(waiting.key)),
      undefined,
      photoOptions,
    );
    expect(saved.kept).toBe(true);
    s.http.requests.length = 0;
    s.http.reply(answer(201, { ids: [31, 32] }), answer(201, { id: 4 }));
    await s.changes.sendWaiting();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/', 'POST werkbonnen/31/fotos']);
    const upload = s.http.requests[1]!;
    expect(upload.headers['idempotency-key']).toBe('foto-sleutel');
    expect(upload.headers['gemaakt-op']).toBe('2027-01-04T07:40:00.000Z');
    expect(upload.bytes?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await upload.bytes!.arrayBuffer())]).toEqual([0xff, 0xd8, 1, 2, 0xff, 0xd9]);
    expect(s.changes.count).toBe(0);
  });

  // Mending gives the order a new key, so the path of the photo has to be rewritten to match; with
  // the old key it would wait for an order that no longer exists. Throwing the order away then
  // takes the photo along.
  it('go with their order when it is mended in its place, and away when it is thrown away', async () => {
    const s = setUp();
    const first = await orderKeptOffline(s);
    await s.changes.save(await photoOf(waitingOrderFotosPath(first.key)), undefined, photoOptions);
    // Mended offline: the photo now waits for the order that took its place.
    s.http.reply(noAnswer());
    const mended = await s.changes.save({ ...order, body: { opmerkingen: 'Twee kranen' } }, first.id);
    if (!mended.kept) throw new Error('the mended order should wait');
    const photos = (await s.changes.list()).filter((change) => change.kind === 'foto');
    expect(photos.map((photo) => photo.path)).toEqual([waitingOrderFotosPath(mended.change.key)]);
    await s.changes.discard(mended.change.id);
    expect(await s.changes.list()).toEqual([]);
  });

  // Here the mended order gets its answer straight away, so the photo has to move from the old
  // waiting order to server id 40.
  it('go to the order a mended one made once it is sent at once', async () => {
    const s = setUp();
    const first = await orderKeptOffline(s);
    await s.changes.save(await photoOf(waitingOrderFotosPath(first.key)), undefined, photoOptions);
    s.http.requests.length = 0;
    s.http.reply(answer(201, { ids: [40] }), answer(201, { id: 4 }));
    expect((await s.changes.save(order, first.id)).kept).toBe(false);
    // save() reports on the order alone; the photo may still be waiting at that point, so the
    // timers are run out before looking.
    await vi.runAllTimersAsync();
    expect(sent(s.http.requests)).toEqual(['POST werkbonnen/', 'POST werkbonnen/40/fotos']);
    expect(await s.changes.list()).toEqual([]);
  });

  // The content runs through every byte value from 0 to 255 and is longer than 65,536 bytes, so a
  // conversion that damages high values or goes wrong on larger input would show.
  it('keep their bytes as they were made', async () => {
    const bytes = new Uint8Array(70_000).map((_, index) => index % 256);
    const body = await fotoBody(new Blob([bytes], { type: 'image/jpeg' }));
    const back = blobOf(body);
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });
});
