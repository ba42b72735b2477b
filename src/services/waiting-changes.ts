// Changes the mechanic made while the phone had no network: kept on the phone, sealed and per
// mechanic, and sent in the order they were made once the network is back. Only a change that got
// no answer at all waits; a server's answer, a refusal too, is the server's word on it.
import { fromBase64, toBase64 } from '../platform/base64';
import type { Clock, PhoneStore, Timers } from '../platform/ports';
import { fotosPath } from '../../contract/fotos';
import { IDEMPOTENCY_DAYS } from '../../contract/repeat';
import type { ChangeOptions, UploadOptions } from './api';
import { HttpError } from './http-error';
import type { Id } from './records';

export type ChangeKind = 'werkbon' | 'uren' | 'ondertekening' | 'foto';

/** A change as an editor hands it over. */
export interface Change {
  kind: ChangeKind;
  method: 'POST' | 'PUT';
  path: string;
  body: unknown;
  /** The version the mechanic changed (If-Match). */
  etag?: string;
}

export interface WaitingChange extends Change {
  /** Its name under the mechanic's prefix; the order in which the changes were made. */
  id: string;
  key: string;
  madeAt: string;
  /** The server's own reason when it refused the change: it waits for the mechanic. */
  refused?: string;
}

/** A new work order still waiting stands in a signing's list by its key, until the server gives its ids. */
export const waitingOrderRef = (key: string): string => `wachtend:${key}`;

/** Where the photos of a new order that still waits go, until the server gives its id. */
export const waitingOrderFotosPath = (key: string): string => `werkbonnen/${waitingOrderRef(key)}/fotos`;

/**
 * A photo as it waits: the small JPEG the phone made, never the original, as base64 in the sealed
 * value.
 */
export interface FotoBody {
  type: string;
  data: string;
}

/** The photos that wait for a new order that itself still waits. */
const photosOfWaitingOrder = (changes: readonly WaitingChange[], order: WaitingChange) =>
  changes.filter((change) => change.kind === 'foto' && change.path === waitingOrderFotosPath(order.key));

export async function fotoBody(photo: Blob): Promise<FotoBody> {
  return { type: photo.type, data: toBase64(new Uint8Array(await photo.arrayBuffer())) };
}

export const blobOf = ({ type, data }: FotoBody): Blob => new Blob([fromBase64(data)], { type });

export type Saved = { kept: false; answer: unknown } | { kept: true; change: WaitingChange };

export interface ChangesApi {
  post(path: string, body: unknown, change: ChangeOptions): Promise<unknown>;
  put(path: string, body: unknown, etag: string | undefined, change: ChangeOptions): Promise<unknown>;
  upload(path: string, bytes: Blob, change: UploadOptions): Promise<unknown>;
}

/** How a change that is not a plain form is sent: a photo keeps the key and moment it was taken at. */
export interface SaveOptions {
  key?: string;
  madeAt?: string;
  onProgress?(fraction: number): void;
  /** Without the overlay: the mechanic works on while it goes. */
  quiet?: boolean;
}

/** Lets one sender run at a time, also across windows; `false` when another holds it. */
export type SenderLock = (work: () => Promise<void>) => Promise<boolean>;

export interface WaitingChangesDeps {
  api: ChangesApi;
  /** Absent in the browser tab, which keeps nothing and sends every change at once, as always. */
  phoneStore: PhoneStore | undefined;
  /** The signed-in mechanic; fails or gives nothing usable when nobody is signed in. */
  monteurId(): Promise<string>;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  uuid(): string;
  lock: SenderLock;
}

/** Said of a change older than the server keeps its key: a repeat could make it twice. */
export const tooOldText = `Deze wijziging wacht al langer dan ${IDEMPOTENCY_DAYS} dagen. Kijk of ze al is aangekomen; verstuur haar dan opnieuw of gooi haar weg.`;

export const keptText = 'Opgeslagen op de telefoon; wordt verzonden zodra er verbinding is';
export const notSentText = 'Nog niet verzonden';

const prefix = 'wachtend/';
/** The first retry after a send without answer; each next one waits twice as long, up to the cap. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** The request got no answer at all: for want of network, not a word of the server. */
export const isNoAnswer = (error: unknown): boolean => error instanceof HttpError && error.status === 0;

function reasonOf(error: unknown): string {
  const body = error instanceof HttpError ? error.body : undefined;
  const text = (body as { error?: unknown } | null | undefined)?.error;
  return typeof text === 'string' && text !== '' ? text : 'De server heeft de wijziging geweigerd.';
}

/** What ended a run of sends before the last change. */
type Stop = 'no answer' | 'session';

export class WaitingChanges {
  /** How many changes of the signed-in mechanic wait, refused ones included; for the menu. */
  count = 0;
  private readonly listeners = new Set<(count: number) => void>();
  private retryDelay = RETRY_FIRST_MS;
  private retryHandle: unknown;
  private made = 0;

  constructor(private readonly deps: WaitingChangesDeps) {}

  get keeps(): boolean {
    return this.deps.phoneStore !== undefined;
  }

  onCount(listener: (count: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Sends a change the mechanic just made; without answer it is kept, where the phone keeps.
   * `replacing` names a waiting change that this one takes the place of.
   */
  async save(change: Change, replacing?: string, options: SaveOptions = {}): Promise<Saved> {
    const waiting = this.newChange(change, options);
    const own = await this.ownPrefix();
    const replaced = replacing !== undefined && own !== undefined ? await this.get(replacing) : undefined;
    // What was made before goes first; a signing of orders that wait goes after them, with the ids the
    // server gave them.
    if (own !== undefined && (!this.ready(waiting) || (await this.waitsAhead(own, replacing)))) {
      await this.keepInPlace(own, waiting, replaced);
      this.deps.timers.setTimeout(() => void this.sendWaiting(), 0);
      return { kept: true, change: waiting };
    }
    let answer: unknown;
    try {
      answer = await this.send(waiting, {
        quiet: options.quiet ?? false,
        keeps: own !== undefined,
        onProgress: options.onProgress,
      });
    } catch (error) {
      if (own === undefined || !isNoAnswer(error)) throw error;
      await this.keepInPlace(own, waiting, replaced);
      this.scheduleRetry();
      return { kept: true, change: waiting };
    }
    if (own !== undefined && replaced !== undefined) {
      // The photos that waited for the order it replaces go to the order the server made.
      if (isNewOrder(replaced)) {
        await this.giveIds(own, await this.listOf(own), replaced, answer);
        this.deps.timers.setTimeout(() => void this.sendWaiting(), 0);
      }
      await this.remove(own, replaced.id);
    }
    return { kept: false, answer };
  }

  /** Kept in the place of the change it replaces; what waited for that order waits for this one. */
  private async keepInPlace(
    own: string,
    waiting: WaitingChange,
    replaced: WaitingChange | undefined,
  ): Promise<void> {
    await this.keep(own, waiting);
    if (replaced === undefined) return;
    if (isNewOrder(replaced) && isNewOrder(waiting)) {
      for (const photo of photosOfWaitingOrder(await this.listOf(own), replaced)) {
        await this.keep(own, { ...photo, path: waitingOrderFotosPath(waiting.key) });
      }
    }
    await this.remove(own, replaced.id);
  }

  /** Whether changes made before still wait to be sent, once what can go now has gone. */
  private async waitsAhead(own: string, replacing: string | undefined): Promise<boolean> {
    const sendable = (changes: WaitingChange[]) =>
      // What waits for an order is held by that order, which is in the list itself.
      changes.some((change) => change.id !== replacing && change.refused === undefined && this.ready(change));
    if (!sendable(await this.listOf(own))) return false;
    await this.sendAhead(replacing);
    return sendable(await this.listOf(own));
  }

  /** The waiting changes of the signed-in mechanic, in the order they were made. */
  async list(): Promise<WaitingChange[]> {
    const own = await this.ownPrefix();
    return own === undefined ? [] : this.listOf(own);
  }

  /** `id` comes from the screen's address: only a name of the form the phone gives is looked up. */
  async get(id: string): Promise<WaitingChange | undefined> {
    if (!isChangeId(id)) return undefined;
    const own = await this.ownPrefix();
    const text = own === undefined ? undefined : await this.deps.phoneStore?.get(own + id);
    return text === undefined ? undefined : (JSON.parse(text) as WaitingChange);
  }

  /** Throws a waiting change away; the editor has asked the mechanic first. */
  async discard(id: string): Promise<void> {
    if (!isChangeId(id)) return;
    const own = await this.ownPrefix();
    if (own === undefined) return;
    const change = await this.get(id);
    // The photos of a new order that is thrown away have nowhere left to go.
    if (change !== undefined && isNewOrder(change)) {
      for (const photo of photosOfWaitingOrder(await this.listOf(own), change))
        await this.remove(own, photo.id);
    }
    await this.remove(own, id);
  }

  /** Reads the count again, e.g. after another mechanic signed in. */
  async recount(): Promise<void> {
    const own = await this.ownPrefix();
    await this.countOf(own);
  }

  private async listOf(own: string): Promise<WaitingChange[]> {
    const store = this.deps.phoneStore!;
    const changes: WaitingChange[] = [];
    for (const name of await store.keys(own)) {
      const text = await store.get(name);
      if (text !== undefined) changes.push(JSON.parse(text) as WaitingChange);
    }
    this.setCount(changes.length);
    return changes;
  }

  /**
   * Sends what waits, oldest first. A change the server refuses stays with its reason, and the
   * next ones go on; no answer, or an ended session, stops the run and keeps the rest.
   */
  async sendWaiting(): Promise<void> {
    await this.sendAhead(undefined);
  }

  /** `passing` is left where it is: the change that takes its place is on its way. */
  private async sendAhead(passing: string | undefined): Promise<void> {
    if (!this.keeps) return;
    let stop: Stop | undefined;
    const ran = await this.deps.lock(async () => {
      stop = await this.sendAll(passing);
    });
    if (!ran) return;
    if (stop === 'no answer') this.scheduleRetry();
    else if (stop === undefined) this.retryDelay = RETRY_FIRST_MS;
  }

  private async sendAll(passing: string | undefined): Promise<Stop | undefined> {
    // Who is signed in is read once: a change of mechanic mid-run must not send another's changes.
    const own = await this.ownPrefix();
    if (own === undefined) return undefined;
    const changes = await this.listOf(own);
    const oldest = this.deps.clock.now() - IDEMPOTENCY_DAYS * 24 * 60 * 60 * 1000;
    for (const change of changes) {
      if (change.id === passing || change.refused !== undefined || !this.ready(change)) continue;
      // The server no longer knows its key: the mechanic decides, rather than the phone sending it twice.
      if (Date.parse(change.madeAt) < oldest) {
        await this.keep(own, { ...change, refused: tooOldText });
        continue;
      }
      let answer: unknown;
      try {
        answer = await this.send(change, { quiet: true, keeps: true });
      } catch (error) {
        if (isNoAnswer(error)) return 'no answer';
        // A busy or broken server is no judgement on the change: it is tried again later.
        if (error instanceof HttpError && error.status >= 500) return 'no answer';
        if (error instanceof HttpError && (error.status === 401 || error.status === 408)) return 'session';
        await this.keep(own, { ...change, refused: reasonOf(error) });
        continue;
      }
      // The signings that wait for this order get its ids before it goes, so none is lost between.
      if (isNewOrder(change)) await this.giveIds(own, changes, change, answer);
      await this.remove(own, change.id);
    }
    return undefined;
  }

  // A signing, or a photo, waits while its order is not on the server yet.
  private ready(change: WaitingChange): boolean {
    if (change.kind === 'foto') return !change.path.startsWith(`werkbonnen/${waitingOrderRef('')}`);
    return !refsOf(change).some((ref) => typeof ref === 'string' && ref.startsWith(waitingOrderRef('')));
  }

  private async giveIds(
    own: string,
    changes: WaitingChange[],
    order: WaitingChange,
    answer: unknown,
  ): Promise<void> {
    const ids = (answer as { ids?: unknown } | null)?.ids;
    const given: Id[] = Array.isArray(ids) ? ids.filter((id): id is Id => typeof id === 'number') : [];
    const ref = waitingOrderRef(order.key);
    // An order over several days is several orders: its photos go to the first day's.
    const first = given[0];
    for (const photo of first === undefined ? [] : photosOfWaitingOrder(changes, order)) {
      photo.path = fotosPath(Number(first));
      await this.keep(own, photo);
    }
    for (const signing of changes) {
      const refs = refsOf(signing);
      if (!refs.includes(ref)) continue;
      const werkbonnen = refs.flatMap((id) => (id === ref ? given : [id]));
      signing.body = { ...(signing.body as object), werkbonnen };
      await this.keep(own, signing);
    }
  }

  /** Where the change would be kept, the mechanic hears of no answer from the caller, not the notice. */
  private send(
    change: WaitingChange,
    { quiet, keeps, onProgress }: { quiet: boolean; keeps: boolean; onProgress?: (fraction: number) => void },
  ): Promise<unknown> {
    const options: ChangeOptions = {
      key: change.key,
      madeAt: change.madeAt,
      ownsNoAnswer: keeps,
      ...(quiet && { quiet }),
    };
    const { api } = this.deps;
    if (change.kind === 'foto') {
      return api.upload(change.path, blobOf(change.body as FotoBody), {
        ...options,
        ...(onProgress && { onProgress }),
      });
    }
    return change.method === 'POST'
      ? api.post(change.path, change.body, options)
      : api.put(change.path, change.body, change.etag, options);
  }

  private newChange(change: Change, { key, madeAt }: SaveOptions): WaitingChange {
    const now = this.deps.clock.now();
    // The time orders the names; the count within this run orders changes of the same millisecond.
    const id = `${String(now).padStart(15, '0')}.${String(this.made++).padStart(6, '0')}`;
    return { ...change, id, key: key ?? this.deps.uuid(), madeAt: madeAt ?? new Date(now).toISOString() };
  }

  private async keep(own: string, change: WaitingChange): Promise<void> {
    await this.deps.phoneStore!.set(own + change.id, JSON.stringify(change));
    await this.countOf(own);
  }

  private async remove(own: string, id: string): Promise<void> {
    await this.deps.phoneStore!.remove(own + id);
    await this.countOf(own);
  }

  private async countOf(own: string | undefined): Promise<void> {
    const store = this.deps.phoneStore;
    this.setCount(store && own !== undefined ? (await store.keys(own)).length : 0);
  }

  /** The signed-in mechanic's names; none where the phone keeps nothing or nobody is signed in. */
  private async ownPrefix(): Promise<string | undefined> {
    if (!this.deps.phoneStore) return undefined;
    let id: string;
    try {
      id = await this.deps.monteurId();
    } catch {
      return undefined;
    }
    // The id names the folder: only a plain number may, so that no id reaches into another's.
    return /^\d+$/.test(id) ? `${prefix}${id}/` : undefined;
  }

  private setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    for (const listener of this.listeners) listener(count);
  }

  private scheduleRetry(): void {
    const { timers } = this.deps;
    if (this.retryHandle !== undefined) timers.clearTimeout(this.retryHandle);
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.retryHandle = timers.setTimeout(() => {
      this.retryHandle = undefined;
      void this.sendWaiting();
    }, delay);
  }
}

const isChangeId = (id: string) => /^\d{15}\.\d{6}$/.test(id);

const isNewOrder = (change: WaitingChange) => change.kind === 'werkbon' && change.method === 'POST';

function refsOf(change: WaitingChange): unknown[] {
  if (change.kind !== 'ondertekening') return [];
  const werkbonnen = (change.body as { werkbonnen?: unknown } | null)?.werkbonnen;
  return Array.isArray(werkbonnen) ? werkbonnen : [];
}

/** One sender across the app's windows through the Web Locks API; within one window where it is missing. */
export function senderLock(locks: LockManager | undefined): SenderLock {
  if (locks) {
    return (work) =>
      locks.request('wachtende-wijzigingen', { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      });
  }
  let running = false;
  return async (work) => {
    if (running) return false;
    running = true;
    try {
      await work();
    } finally {
      running = false;
    }
    return true;
  };
}
