// The photos of a work order in its editor: taken or chosen on the phone, made small there, sent with
// their progress on the thumbnail, and kept where the phone keeps changes when no answer comes.
import {
  FOTO_JPEG_QUALITY,
  FOTO_LONGEST_SIDE,
  FOTOS_PER_WERKBON,
  fotoPath,
  fotosPath,
} from '../../../contract/fotos';
import type { Foto, FotoFormaat } from '../../../contract/fotos';
import { NotAPhoto } from '../../platform/ports';
import type { Clock, Dialogs, Photos, PhotoSource } from '../../platform/ports';
import { HttpError } from '../../services/http-error';
import { listOf } from '../../services/readers';
import type { Id } from '../../services/records';
import {
  blobOf,
  fotoBody,
  isNoAnswer,
  waitingOrderFotosPath,
  type FotoBody,
  type Saved,
  type SaveOptions,
  type WaitingChange,
  type WaitingChanges,
} from '../../services/waiting-changes';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface FotosDeps {
  photos(): Promise<Photos>;
  api: { getBlob(path: string): Promise<Blob>; delete(path: string): Promise<void> };
  waitingChanges: Pick<WaitingChanges, 'save' | 'list' | 'discard'>;
  dialogs: Pick<Dialogs, 'alert' | 'confirm'>;
  clock: Clock;
  objectUrls: ObjectUrls;
  uuid(): string;
}

/**
 * Where a photo in the row stands: on the server; held until the new order is saved; on its way;
 * without answer in a tab that keeps nothing (it can be sent again); waiting on the phone.
 */
export type FotoStatus = 'verzonden' | 'bewaard' | 'verzenden' | 'mislukt' | 'wachtend';

export interface FotoItem {
  /** Names the photo in the row, also before the server knows it. */
  ref: string;
  status: FotoStatus;
  /** How much of it has gone, 0 to 1. */
  voortgang: number;
  /** The thumbnail as an object URL; none while it loads or when it could not be loaded. */
  url?: string;
  foto?: Foto;
  /** The small photo, as long as the server does not have it. */
  blob?: Blob;
  /** Made when the photo was taken: a send again never stores it twice. */
  key: string;
  madeAt: string;
  /** Its name in the phone's waiting changes. */
  wachtendId?: string;
  /** The server's reason when it refused the photo as it waited. */
  weigering?: string;
}

export const geenFotoText = 'Dit bestand is geen foto.';
export const volText = `Deze werkbon heeft al ${FOTOS_PER_WERKBON} foto's: meer kan er niet bij.`;
/** Said when the photos of a new order found no network after its save, in a tab that keeps nothing. */
export const fotosNietVerzondenText = (count: number) =>
  count === 1
    ? 'De werkbon is opgeslagen, maar 1 foto is niet verzonden. Voeg hem opnieuw toe bij de werkbon.'
    : `De werkbon is opgeslagen, maar ${count} foto's zijn niet verzonden. Voeg ze opnieuw toe bij de werkbon.`;

export const statusTexts: Readonly<Partial<Record<FotoStatus, string>>> = {
  bewaard: 'Wordt verzonden na opslaan',
  mislukt: 'Niet verzonden',
  wachtend: 'Nog niet verzonden',
};

function refusalOf(error: unknown): string {
  const text = ((error instanceof HttpError ? error.body : undefined) as { error?: unknown } | null)?.error;
  return typeof text === 'string' && text !== '' ? text : 'De server heeft de foto geweigerd.';
}

// A busy server says nothing of the photo: it can be sent again.
const canRetry = (error: unknown) => isNoAnswer(error) || (error instanceof HttpError && error.status >= 500);

export class Fotos {
  items: FotoItem[] = [];
  /** A submitted order's photos no longer change. */
  alleenLezen = false;
  /** The photo shown full-screen, and its full form once loaded. */
  getoond: FotoItem | undefined;
  groteUrl: string | undefined;
  private werkbonId: Id | undefined;
  private stopped = false;

  constructor(private readonly deps: FotosDeps) {}

  get vol(): boolean {
    return this.items.length >= FOTOS_PER_WERKBON;
  }

  get kanToevoegen(): boolean {
    return !this.alleenLezen && !this.vol;
  }

  /**
   * The order's photos, and those that wait on the phone for it. `wachtPad` is where the photos of
   * an order that itself still waits are kept.
   */
  async laden(
    werkbonId: Id | undefined,
    /** As the server sent them: only a photo with an id can be shown. */
    fotos: unknown,
    options: { alleenLezen?: boolean; wachtPad?: string } = {},
  ): Promise<void> {
    this.werkbonId = werkbonId;
    this.alleenLezen = options.alleenLezen ?? false;
    // Loading the code of the camera ahead keeps the tap on "Foto maken" a tap of the mechanic's.
    if (!this.alleenLezen) void this.deps.photos().catch(() => undefined);
    // What the server and the phone's waiting changes say is read afresh; a photo still on its way
    // here, or held for the save, stays as it is.
    const own = this.items.filter((item) => item.status !== 'verzonden' && item.status !== 'wachtend');
    for (const item of this.items) {
      if (!own.includes(item) && item.url !== undefined) this.deps.objectUrls.revoke(item.url);
    }
    const loaded: FotoItem[] = listOf<Foto>(fotos)
      .filter((foto) => Number.isInteger(foto.id))
      .map((foto) => ({
        ref: `foto-${foto.id}`,
        status: 'verzonden',
        voortgang: 1,
        foto,
        key: '',
        madeAt: '',
      }));
    const path = options.wachtPad ?? (werkbonId === undefined ? undefined : fotosPath(Number(werkbonId)));
    if (path !== undefined) loaded.push(...(await this.waitingFor(path)));
    this.items = [...loaded, ...own];
    await Promise.all(
      this.items.filter((item) => !own.includes(item)).map((item) => this.loadThumbnail(item)),
    );
  }

  private async waitingFor(path: string): Promise<FotoItem[]> {
    const changes = await this.deps.waitingChanges.list().catch((): WaitingChange[] => []);
    return changes
      .filter((change) => change.kind === 'foto' && change.path === path)
      .map((change) => ({
        ref: change.key,
        status: 'wachtend',
        voortgang: 0,
        blob: blobOf(change.body as FotoBody),
        key: change.key,
        madeAt: change.madeAt,
        wachtendId: change.id,
        ...(change.refused !== undefined && { weigering: change.refused }),
      }));
  }

  // The photo as the phone still has it, or else in the form asked for from the server.
  private async blobOf(item: FotoItem, formaat: FotoFormaat): Promise<Blob | undefined> {
    if (item.blob) return item.blob;
    if (!item.foto || this.werkbonId === undefined) return undefined;
    return this.deps.api
      .getBlob(fotoPath(Number(this.werkbonId), item.foto.id, formaat))
      .catch(() => undefined);
  }

  private async loadThumbnail(item: FotoItem): Promise<void> {
    const blob = await this.blobOf(item, 'klein');
    if (blob) this.setUrl(item, this.deps.objectUrls.create(blob));
  }

  // The screen may have gone while the thumbnail loaded: its URL is let go at once.
  private setUrl(item: FotoItem, url: string): void {
    if (this.stopped) this.deps.objectUrls.revoke(url);
    else item.url = url;
  }

  /** "Foto maken" and "Uit galerij". */
  async maken(source: PhotoSource): Promise<void> {
    if (!this.kanToevoegen) return;
    const { dialogs, clock, uuid } = this.deps;
    let photos: Photos;
    try {
      photos = await this.deps.photos();
    } catch {
      return;
    }
    const picture = await photos.camera.take(source).catch(() => undefined);
    if (!picture || this.vol) return;
    let small: Blob;
    try {
      small = (
        await photos.shrinker.shrink(picture, { longestSide: FOTO_LONGEST_SIDE, quality: FOTO_JPEG_QUALITY })
      ).blob;
    } catch (error) {
      if (error instanceof NotAPhoto) {
        await dialogs.alert({ title: 'Foto', message: geenFotoText }).catch(() => undefined);
      }
      return;
    }
    const key = uuid();
    this.items.push({
      ref: key,
      status: 'bewaard',
      voortgang: 0,
      blob: small,
      key,
      madeAt: new Date(clock.now()).toISOString(),
    });
    // Read back from the list: changes reach the screen only through it.
    const item = this.items[this.items.length - 1]!;
    this.setUrl(item, this.deps.objectUrls.create(small));
    if (this.werkbonId !== undefined) await this.verzenden(item, fotosPath(Number(this.werkbonId)));
  }

  /** "Opnieuw" on a photo that got no answer. */
  async opnieuw(item: FotoItem): Promise<void> {
    if (item.status !== 'mislukt' || this.werkbonId === undefined) return;
    await this.verzenden(item, fotosPath(Number(this.werkbonId)));
  }

  /**
   * The order was saved: the photos held for a new one go to the order the save made, or, when the
   * order itself waits on the phone, wait after it. An order over several days is several orders;
   * the photos go to the first day's. Gives how many of them did not go, which only a tab that
   * keeps nothing can lose.
   */
  async naOpslaan(saved: Saved): Promise<number> {
    const held = this.items.filter((item) => item.status === 'bewaard');
    if (held.length === 0) return 0;
    let path: string | undefined;
    if (saved.kept) {
      if (saved.change.method === 'POST') path = waitingOrderFotosPath(saved.change.key);
    } else {
      const ids = (saved.answer as { ids?: unknown } | null)?.ids;
      const first = Array.isArray(ids) ? ids[0] : undefined;
      if (typeof first === 'number') {
        this.werkbonId = first;
        path = fotosPath(first);
      }
    }
    if (path === undefined) return held.length;
    for (const item of held) await this.verzenden(item, path);
    return held.filter((item) => item.status === 'mislukt').length;
  }

  private async verzenden(item: FotoItem, path: string): Promise<void> {
    item.status = 'verzenden';
    item.voortgang = 0;
    const options: SaveOptions = {
      key: item.key,
      madeAt: item.madeAt,
      quiet: true,
      onProgress: (fraction) => (item.voortgang = fraction),
    };
    let saved: Saved;
    try {
      const body = await fotoBody(item.blob!);
      saved = await this.deps.waitingChanges.save(
        { kind: 'foto', method: 'POST', path, body },
        undefined,
        options,
      );
    } catch (error) {
      if (canRetry(error)) {
        item.status = 'mislukt';
        return;
      }
      this.weghalen(item);
      await this.deps.dialogs.alert({ title: 'Foto', message: refusalOf(error) }).catch(() => undefined);
      return;
    }
    if (saved.kept) {
      item.status = 'wachtend';
      item.wachtendId = saved.change.id;
      return;
    }
    item.status = 'verzonden';
    item.voortgang = 1;
    item.foto = saved.answer as Foto;
    item.blob = undefined;
  }

  // Full screen

  /** The photo on show's number in the row, as its name says it. */
  get getoondNummer(): number {
    return this.items.findIndex((item) => item.ref === this.getoond?.ref) + 1;
  }

  /** A photo on its way is not taken out from under its upload. */
  get kanVerwijderen(): boolean {
    return !this.alleenLezen && this.getoond !== undefined && this.getoond.status !== 'verzenden';
  }

  async bekijken(item: FotoItem): Promise<void> {
    this.sluiten();
    this.getoond = item;
    const blob = await this.blobOf(item, 'groot');
    // Another photo may be on show by now, or none.
    if (!blob || this.getoond?.ref !== item.ref || this.stopped) return;
    this.groteUrl = this.deps.objectUrls.create(blob);
  }

  sluiten(): void {
    if (this.groteUrl !== undefined) this.deps.objectUrls.revoke(this.groteUrl);
    this.groteUrl = undefined;
    this.getoond = undefined;
  }

  /** "Verwijderen" on the photo on show, after asking. */
  async verwijderen(): Promise<void> {
    const item = this.getoond;
    if (!item || !this.kanVerwijderen) return;
    const zeker = await this.deps.dialogs
      .confirm({
        title: 'Foto',
        message: 'Deze foto verwijderen?',
        cancelText: 'Nee',
        confirmText: 'Verwijderen',
      })
      .catch(() => false);
    if (!zeker) return;
    try {
      if (item.foto && this.werkbonId !== undefined) {
        await this.deps.api.delete(fotoPath(Number(this.werkbonId), item.foto.id));
      } else if (item.wachtendId !== undefined) {
        await this.deps.waitingChanges.discard(item.wachtendId);
      }
    } catch {
      // The request client has said why; the photo stays.
      return;
    }
    this.sluiten();
    this.weghalen(item);
  }

  private weghalen(item: FotoItem): void {
    if (item.url !== undefined) this.deps.objectUrls.revoke(item.url);
    this.items = this.items.filter((other) => other.ref !== item.ref);
  }

  /** The screen goes: every object URL is let go. */
  stop(): void {
    this.stopped = true;
    this.sluiten();
    for (const item of this.items) if (item.url !== undefined) this.deps.objectUrls.revoke(item.url);
  }
}
