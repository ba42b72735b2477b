import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Foto } from '../../../contract/fotos';
import { HttpError } from '../../services/http-error';
import type { ChangesApi, WaitingChanges } from '../../services/waiting-changes';
import { MemoryPhoneStore } from '../../test/fakes';
import { fakeObjectUrls, fakePhotos, picture } from '../../test/photos';
import { countedKeys, waitingChanges } from '../../test/waiting-changes';
import { Fotos, geenFotoText, statusTexts } from './fotos';

const TAKEN = new Date('2027-01-04T07:40:00.000Z');
const foto = (id: number): Foto => ({
  id,
  type: 'image/jpeg',
  breedte: 1600,
  hoogte: 1200,
  grootte: 250_000,
});
/**
 * Status 0 counts as no answer. It is a function so that a test gets a new error where it needs
 * one.
 */
const noAnswer = () => new HttpError(0);

/**
 * One upload as the fake received it. The text is read out of the blob, so a test can tell the
 * shrunk picture from the one the camera gave.
 */
interface Upload {
  path: string;
  key: string;
  madeAt: string;
  type: string;
  text: string;
  progress?: (fraction: number) => void;
}

/** `changes` reopens the editor over the waiting changes of an earlier one. */
function setup(options: { keeps?: boolean; pictures?: Blob[]; changes?: WaitingChanges } = {}) {
  const uploads: Upload[] = [];
  // Taken from the front, one for each upload. They are functions rather than promises, so a
  // rejection comes into being only when an upload is there to receive it.
  const replies: (() => Promise<unknown>)[] = [];
  const api: ChangesApi = {
    post: vi.fn(async () => ({ ids: [31, 32] })),
    put: vi.fn(async () => null),
    upload: vi.fn(async (path, bytes, change) => {
      // Recorded before the reply is picked, so a failed attempt is listed too. Reading the text
      // is asynchronous: the entry appears a little after the upload call itself.
      uploads.push({
        path,
        key: change.key,
        madeAt: change.madeAt,
        type: bytes.type,
        text: await bytes.text(),
        ...(change.onProgress && { progress: change.onProgress }),
      });
      const reply = replies.shift();
      // With no reply queued the upload succeeds. The list already holds this upload, so the first
      // one gets id 90 + 1 = 91.
      return reply ? reply() : foto(90 + uploads.length);
    }),
  };
  // This decides what a missing answer leads to: without a store the save fails and the photo
  // becomes mislukt, with one it is kept and becomes wachtend.
  const phoneStore = options.keeps ? new MemoryPhoneStore() : undefined;
  // Changes passed in stay tied to the api of the setup that made them, so the uploads list of the
  // new setup does not see what they send.
  const changes = options.changes ?? waitingChanges(api, { phoneStore });
  const camera = fakePhotos(...(options.pictures ?? [picture()]));
  const urls = fakeObjectUrls();
  const dialogs = {
    alert: vi.fn(async (_options: { title: string; message: string }) => undefined),
    confirm: vi.fn(async (_options: { message: string }) => true),
  };
  const server = {
    getBlob: vi.fn(async (_path: string) => new Blob(['duim'], { type: 'image/jpeg' })),
    delete: vi.fn(async (_path: string) => undefined),
  };
  const fotos = new Fotos({
    photos: async () => camera.photos,
    api: server,
    waitingChanges: changes,
    dialogs,
    clock: { now: () => TAKEN.getTime() },
    objectUrls: urls,
    uuid: countedKeys(),
  });
  return { fotos, api, uploads, replies, changes, phoneStore, camera, urls, dialogs, server };
}

const statuses = (fotos: Fotos) => fotos.items.map((item) => item.status);

// Only the timeout functions are faked. Promises settle as usual, and the moment a photo is taken
// comes from the clock given to Fotos, not from these timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('taking a photo', () => {
  it('makes it small as the phone sends it, and sends it to the order with the key and moment it was taken', async () => {
    const s = setup();
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    expect(s.camera.taken).toEqual(['camera']);
    // Written out as numbers rather than taken from the contract, so a change of size or quality
    // there shows up here.
    expect(s.camera.shrunk).toEqual([{ longestSide: 1600, quality: 0.8 }]);
    expect(s.uploads).toEqual([
      expect.objectContaining({
        path: 'werkbonnen/5/fotos',
        key: '00000000-0000-4000-8000-000000000001',
        madeAt: TAKEN.toISOString(),
        type: 'image/jpeg',
        text: 'klein',
      }),
    ]);
    expect(s.fotos.items).toEqual([
      expect.objectContaining({ status: 'verzonden', foto: foto(91), url: 'blob:1', voortgang: 1 }),
    ]);
  });

  it('shows the progress of the upload on the thumbnail', async () => {
    const s = setup();
    let answer!: (value: unknown) => void;
    // Holds the upload open: answer is filled in once the upload asks for its reply, and the
    // upload ends when the test calls it.
    s.replies.push(() => new Promise((resolve) => (answer = resolve)));
    await s.fotos.laden(5, []);
    // Not awaited here, because maken returns only after its upload has ended, and that waits for
    // the answer given below.
    const taking = s.fotos.maken('galerij');
    // Shrinking the picture and reading its bytes take several asynchronous steps before the
    // upload is recorded.
    await vi.waitFor(() => expect(s.uploads).toHaveLength(1));
    s.uploads[0]!.progress!(0.4);
    expect(s.fotos.items[0]).toMatchObject({ status: 'verzenden', voortgang: 0.4 });
    answer(foto(7));
    await taking;
    expect(s.fotos.items[0]).toMatchObject({ status: 'verzonden', foto: foto(7) });
  });

  it('refuses a file that is no image on the phone: nothing is sent', async () => {
    const s = setup({ pictures: [picture('text/plain')] });
    await s.fotos.laden(5, []);
    await s.fotos.maken('galerij');
    expect(s.dialogs.alert).toHaveBeenCalledWith({ title: 'Foto', message: geenFotoText });
    expect(s.uploads).toEqual([]);
    // The refusal comes out of the shrinking, before maken adds an item, so there is nothing to
    // take away again.
    expect(s.fotos.items).toEqual([]);
  });

  it('takes nothing when the mechanic takes no picture', async () => {
    const s = setup({ pictures: [] });
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    expect(s.fotos.items).toEqual([]);
  });

  // Two ways into the same retry: status 0 is no answer, and 502 falls under the statuses from 500
  // up. A 4xx answer would drop the photo instead.
  it.each([
    ['no answer', noAnswer()],
    ['a broken server', new HttpError(502)],
  ])('keeps the photo after %s, and sends it again under the same key', async (_, error) => {
    const s = setup();
    s.replies.push(() => Promise.reject(error));
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    expect(statuses(s.fotos)).toEqual(['mislukt']);
    expect(statusTexts.mislukt).toBe('Niet verzonden');
    // The one queued reply is used up, so this second attempt gets the default answer and
    // succeeds.
    await s.fotos.opnieuw(s.fotos.items[0]!);
    expect(statuses(s.fotos)).toEqual(['verzonden']);
    // Comparing with the first key twice proves both that there were exactly two uploads and that
    // the key did not change between them.
    expect(s.uploads.map((upload) => upload.key)).toEqual([s.uploads[0]!.key, s.uploads[0]!.key]);
  });

  it("shows the server's refusal and lets the photo go", async () => {
    const s = setup();
    const text = 'Deze werkbon heeft al 10 foto’s.';
    s.replies.push(() => Promise.reject(new HttpError(409, { error: text })));
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    expect(s.dialogs.alert).toHaveBeenCalledWith({ title: 'Foto', message: text });
    expect(s.fotos.items).toEqual([]);
    // The thumbnail got its URL before the upload began, so dropping the photo has to revoke it as
    // well.
    expect(s.urls.live).toEqual(new Set());
  });
});

describe('the photos of an order', () => {
  it('shows their thumbnails from the server, and the photo itself on a tap', async () => {
    const s = setup();
    // The middle entry has no whole number as id, so it gets no item and no request; photo 4
    // becomes the second in the row.
    await s.fotos.laden(5, [foto(3), { id: 'x' }, foto(4)]);
    expect(s.server.getBlob.mock.calls.map(([path]) => path)).toEqual([
      'werkbonnen/5/fotos/3?formaat=klein',
      'werkbonnen/5/fotos/4?formaat=klein',
    ]);
    await s.fotos.bekijken(s.fotos.items[1]!);
    expect(s.server.getBlob).toHaveBeenLastCalledWith('werkbonnen/5/fotos/4');
    expect(s.fotos.getoondNummer).toBe(2);
    // The two thumbnails took blob:1 and blob:2, so the full photo gets the third URL. Closing
    // revokes that one alone.
    expect(s.fotos.groteUrl).toBe('blob:3');
    s.fotos.sluiten();
    expect(s.urls.live).toEqual(new Set(['blob:1', 'blob:2']));
  });

  it('deletes the photo on show only after the mechanic said so', async () => {
    const s = setup();
    await s.fotos.laden(5, [foto(3)]);
    await s.fotos.bekijken(s.fotos.items[0]!);
    // Refuses once; the next question gets the default yes. The photo stays on show after a no, so
    // the second verwijderen needs no new bekijken.
    s.dialogs.confirm.mockResolvedValueOnce(false);
    await s.fotos.verwijderen();
    expect(s.server.delete).not.toHaveBeenCalled();
    await s.fotos.verwijderen();
    expect(s.dialogs.confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: 'Deze foto verwijderen?' }),
    );
    expect(s.server.delete).toHaveBeenCalledWith('werkbonnen/5/fotos/3');
    expect(s.fotos.items).toEqual([]);
    expect(s.fotos.getoond).toBeUndefined();
    // Two URLs had to go: the full photo's on closing and the thumbnail's on leaving the row.
    expect(s.urls.live).toEqual(new Set());
  });

  it('keeps the photo when the delete fails', async () => {
    const s = setup();
    // A failed delete ends verwijderen before it closes the photo or takes it out of the row.
    s.server.delete.mockRejectedValueOnce(new HttpError(409));
    await s.fotos.laden(5, [foto(3)]);
    await s.fotos.bekijken(s.fotos.items[0]!);
    await s.fotos.verwijderen();
    expect(s.fotos.items).toHaveLength(1);
  });

  it.each([
    ['holds 9', 9, true],
    ['holds 10', 10, false],
  ])('takes another photo while it %s', async (_, count, can) => {
    const s = setup();
    await s.fotos.laden(
      5,
      Array.from({ length: count }, (_, index) => foto(index + 1)),
    );
    expect(s.fotos.kanToevoegen).toBe(can);
    await s.fotos.maken('camera');
    // From 9 the row grows to 10, the limit. At 10 maken returns before it opens the camera, so
    // the count stays.
    expect(s.fotos.items).toHaveLength(can ? count + 1 : count);
  });

  it('shows a submitted order’s photos, and changes none', async () => {
    const s = setup();
    await s.fotos.laden(5, [foto(3)], { alleenLezen: true });
    expect(s.fotos.kanToevoegen).toBe(false);
    await s.fotos.maken('camera');
    await s.fotos.bekijken(s.fotos.items[0]!);
    expect(s.fotos.kanVerwijderen).toBe(false);
    await s.fotos.verwijderen();
    expect(s.camera.taken).toEqual([]);
    // The read-only check comes before the question, so the mechanic is not asked about a delete
    // that cannot happen.
    expect(s.dialogs.confirm).not.toHaveBeenCalled();
    expect(s.fotos.items).toHaveLength(1);
  });

  it('lets go of every object URL when the screen goes, also of one that comes after', async () => {
    const s = setup();
    let thumbnail!: (blob: Blob) => void;
    // Only the first thumbnail is held back; the request for photo 4 gets the default blob.
    s.server.getBlob.mockImplementationOnce(() => new Promise((resolve) => (thumbnail = resolve)));
    const loading = s.fotos.laden(5, [foto(3), foto(4)]);
    await vi.waitFor(() => expect(s.server.getBlob).toHaveBeenCalledTimes(2));
    // The order matters: stop revokes the URLs the items have by now, and the blob that arrives
    // afterwards gets a URL that is revoked at once instead of being set on its item.
    s.fotos.stop();
    thumbnail(new Blob(['laat']));
    await loading;
    expect(s.urls.live).toEqual(new Set());
  });
});

describe('a new order', () => {
  it('holds its photos until the save, then sends them to the first order the save made', async () => {
    const s = setup({ pictures: [picture(), picture()] });
    // Without an order id maken stops after adding the item, which leaves it at bewaard.
    await s.fotos.laden(undefined, []);
    await s.fotos.maken('camera');
    await s.fotos.maken('galerij');
    expect(statuses(s.fotos)).toEqual(['bewaard', 'bewaard']);
    expect(s.uploads).toEqual([]);
    expect(await s.fotos.naOpslaan({ kept: false, answer: { ids: [31, 32] } })).toBe(0);
    // Both go to 31, the first of the two ids, and 32 gets none.
    expect(s.uploads.map((upload) => upload.path)).toEqual(['werkbonnen/31/fotos', 'werkbonnen/31/fotos']);
    expect(statuses(s.fotos)).toEqual(['verzonden', 'verzonden']);
  });

  it('says how many of them found no answer after the save, in a tab that keeps nothing', async () => {
    const s = setup({ pictures: [picture(), picture()] });
    // One failure for two photos: the first upload takes it, and the loop goes on to the second,
    // which succeeds. Hence a count of 1.
    s.replies.push(() => Promise.reject(noAnswer()));
    await s.fotos.laden(undefined, []);
    await s.fotos.maken('camera');
    await s.fotos.maken('camera');
    expect(await s.fotos.naOpslaan({ kept: false, answer: { ids: [31] } })).toBe(1);
    expect(statuses(s.fotos)).toEqual(['mislukt', 'verzonden']);
  });
});

describe('without network, on a phone that keeps', () => {
  it('waits after its order, as the small JPEG, and goes after it once the network is back', async () => {
    const s = setup({ keeps: true });
    vi.mocked(s.api.post).mockRejectedValueOnce(noAnswer());
    await s.fotos.laden(undefined, []);
    await s.fotos.maken('camera');
    // Plays the part of the editor's own save. The post fails once, so the order is kept, and its
    // result tells naOpslaan which waiting order the photos belong to.
    const saved = await s.changes.save({ kind: 'werkbon', method: 'POST', path: 'werkbonnen/', body: {} });
    expect(saved.kept).toBe(true);
    await s.fotos.naOpslaan(saved);
    expect(statuses(s.fotos)).toEqual(['wachtend']);
    expect(statusTexts.wachtend).toBe('Nog niet verzonden');
    const kept = [...s.phoneStore!.values.values()].map((text) => JSON.parse(text));
    // The order stands before its photo, and the picture is stored as base64 text because the
    // store holds JSON.
    expect(kept.map((change) => [change.kind, change.body])).toEqual([
      ['werkbon', {}],
      ['foto', { type: 'image/jpeg', data: btoa('klein') }],
    ]);
    await s.changes.sendWaiting();
    expect(s.api.post).toHaveBeenCalledTimes(2);
    // The photo was kept under a path for the waiting order; once the post answers with ids 31 and
    // 32 it goes to 31, still with the key from when it was taken.
    expect(s.uploads.map((upload) => [upload.path, upload.key])).toEqual([
      ['werkbonnen/31/fotos', '00000000-0000-4000-8000-000000000001'],
    ]);
    expect(s.changes.count).toBe(0);
  });

  it('waits when its upload gets no answer, and shows as waiting when the order is opened again', async () => {
    const s = setup({ keeps: true });
    s.replies.push(() => Promise.reject(noAnswer()));
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    expect(statuses(s.fotos)).toEqual(['wachtend']);

    // A second editor over the same waiting changes, as if the screen had been left and entered
    // again.
    const reopened = setup({ changes: s.changes }).fotos;
    await reopened.laden(5, [foto(3)]);
    expect(statuses(reopened)).toEqual(['verzonden', 'wachtend']);
    // Thrown away before it went: it waits no more.
    await reopened.bekijken(reopened.items[1]!);
    // The server has no such photo yet, so this discards the waiting change and sends no delete.
    await reopened.verwijderen();
    expect(s.changes.count).toBe(0);
  });

  it("shows the server's reason for a waiting photo it refused", async () => {
    const s = setup({ keeps: true });
    const text = 'Deze werkbon is al ondertekend.';
    // The first reply meets the upload from maken, which leaves the photo waiting; the second
    // meets the new attempt by sendWaiting.
    s.replies.push(
      () => Promise.reject(noAnswer()),
      () => Promise.reject(new HttpError(409, { error: text })),
    );
    await s.fotos.laden(5, []);
    await s.fotos.maken('camera');
    await s.changes.sendWaiting();
    const reopened = setup({ changes: s.changes }).fotos;
    await reopened.laden(5, []);
    // The refused photo stays in the list with its reason, and laden passes that on as weigering
    // while the status remains wachtend.
    expect(reopened.items).toEqual([expect.objectContaining({ status: 'wachtend', weigering: text })]);
  });
});
