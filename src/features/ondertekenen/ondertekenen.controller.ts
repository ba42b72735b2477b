// The signing screen: the open work orders of one project, signed on the phone by the customer's
// contact person or closed without a signature, all in one request.
import { goBackAfterSave, type Navigation, type RouteParams } from '../../core/navigation';
import type { Clock, Dialogs, Notices, Orientation, Timers } from '../../platform/ports';
import type { Planning } from '../../services/planning';
import type {
  Id,
  OndertekenContact,
  OndertekenRequest,
  OpenstaandeWerkbon,
  Times,
} from '../../services/records';
import { readOpenstaandeWerkbonnen } from '../../services/readers';
import { isDayAhead } from '../../lib/dates';
import { emailValue } from '../../lib/email';
import { textOf } from '../../lib/text';
import { countsLine } from '../kit/counts';
import { Latest } from '../kit/latest';
import { base64Text } from './base64';
import {
  keptText,
  waitingOrderRef,
  type Saved,
  type WaitingChange,
  type WaitingChanges,
} from '../../services/waiting-changes';
import type { WerkbonRequest } from '../../services/records';
import { Krasblok, type KrasblokContext, type KrasblokSurface } from './krasblok';

export interface OndertekenenDeps {
  planning: Pick<Planning, 'getOpenstaandeWerkbonnen' | 'werkbonnenOndertekenen'>;
  waitingChanges: Pick<WaitingChanges, 'list'>;
  navigation: Pick<Navigation, 'previousState' | 'removePreviousEntry' | 'clearCache' | 'back'>;
  dialogs: Pick<Dialogs, 'confirm' | 'alert' | 'choose'>;
  notices: Notices;
  /** Only on the device. */
  orientation: Orientation | undefined;
  timers: Pick<Timers, 'setTimeout'>;
  clock: Clock;
}

/** The canvas of the signature modal: its displayed size and a context that can be scaled. */
export interface SignatureSurface extends KrasblokSurface {
  readonly offsetWidth: number;
  readonly offsetHeight: number;
  getContext(contextId: '2d'): (KrasblokContext & { scale(x: number, y: number): void }) | null;
}

/** One open work order as its row shows it. */
export interface WerkbonRow {
  key: string;
  /** "yyyy-MM-dd", for the day label. */
  datum: string;
  times: Times;
  /** "2 monteurs, 1 auto, 45 km". */
  counts: string;
  /** Its day is still to come: the work is not done, so it is not signed or closed with the others. */
  ahead: boolean;
}

const noop = () => undefined;

export class OndertekenenController {
  projectnaam = '';
  werkbonnen: OpenstaandeWerkbon[] = [];
  contactpersonen: OndertekenContact[] = [];
  /** What the three fields show as typed; their values are `contactpersoon`, `emailadres`, `cc`. */
  contactpersoonText = '';
  emailadresText = '';
  ccText = '';
  afsluitenZonderOndertekening = false;
  werkinspectie = false;
  handtekening = '';
  handtekeninggestart = false;
  modalOpen = false;
  krasblok: Krasblok | undefined;
  /** New orders of this project that wait on the phone: signed with the others, sent after them. */
  wachtendeWerkbonnen: OpenstaandeWerkbon[] = [];

  private readonly projectId: string;
  // Only the latest load fills the lists; an earlier answer is out of date.
  private readonly latest = new Latest();

  constructor(
    private readonly deps: OndertekenenDeps,
    params: RouteParams,
  ) {
    this.projectId = params.projectId ?? '';
  }

  get contactpersoon(): string {
    return this.contactpersoonText.trim();
  }

  get emailadres(): string | undefined {
    return emailValue(this.emailadresText);
  }

  get cc(): string | undefined {
    return emailValue(this.ccText);
  }

  /** The ids of the open orders up to today, in the server's order, as the request sends them. */
  get werkbonnenIds(): Id[] {
    const ids = this.werkbonnen
      .filter((werkbon) => !this.isAhead(werkbon))
      .map((werkbon) => werkbon.id as Id);
    // A waiting order of several days stands in the list once: the server gives it one id per day.
    return [...new Set(ids)];
  }

  /** Some orders lie ahead; said above the buttons, which are gone when nothing else is open. */
  get vooruitMelding(): string | undefined {
    if (!this.werkbonnen.some((werkbon) => this.isAhead(werkbon))) return undefined;
    return this.werkbonnenIds.length === 0
      ? 'Deze werkbonnen zijn voor een dag die nog moet komen. Ze kunnen pas worden ondertekend of afgesloten als het werk gedaan is.'
      : 'Werkbonnen voor een dag die nog moet komen worden niet meegetekend of afgesloten; dat kan als het werk gedaan is.';
  }

  private get nothingToSignYet(): boolean {
    return this.werkbonnen.length > 0 && this.werkbonnenIds.length === 0;
  }

  private isAhead(werkbon: OpenstaandeWerkbon): boolean {
    return isDayAhead(textOf(werkbon.datum), this.deps.clock.now());
  }

  get hasContactpersonen(): boolean {
    return this.contactpersonen.length > 0;
  }

  get showAfsluiten(): boolean {
    return this.afsluitenZonderOndertekening && !this.nothingToSignYet;
  }

  get showOndertekenen(): boolean {
    return (
      !this.afsluitenZonderOndertekening &&
      !this.nothingToSignYet &&
      this.contactpersoon !== '' &&
      Boolean(this.emailadres)
    );
  }

  /** Why "Nu ondertekenen" is not there, said under the field that holds it back; empty when it is. */
  get ondertekenenHint(): { field: 'contactpersoon' | 'emailadres'; text: string } | undefined {
    if (this.afsluitenZonderOndertekening || this.nothingToSignYet || this.showOndertekenen) return undefined;
    if (this.contactpersoon === '')
      return { field: 'contactpersoon', text: 'Vul de contactpersoon in om te ondertekenen.' };
    if (this.emailadresText.trim() === '')
      return { field: 'emailadres', text: 'Vul het e-mailadres in om te ondertekenen.' };
    return {
      field: 'emailadres',
      text: 'Dit is geen geldig e-mailadres; vul één adres in, zoals naam@bedrijf.nl, dan kunt u ondertekenen.',
    };
  }

  /** The rows by date; equal dates keep the server's order, and so does the request. */
  get rows(): WerkbonRow[] {
    return this.werkbonnen
      .map((werkbon, index) => ({ werkbon, index }))
      .sort((a, b) => compareTexts(textOf(a.werkbon.datum), textOf(b.werkbon.datum)))
      .map(({ werkbon, index }) => ({
        key: `${index}-${textOf(werkbon.id)}`,
        datum: textOf(werkbon.datum),
        times: werkbon,
        counts: countsLine(
          {
            monteurs: werkbon.aantalmonteurs,
            autos: werkbon.aantalautos,
            kilometers: werkbon.aantalkilometers,
          },
          'digit and word',
        ),
        ahead: this.isAhead(werkbon),
      }));
  }

  /** Runs once, when the screen is created. */
  start(): Promise<void> {
    // Back from here skips the editor, which could otherwise save its work order again.
    if (this.deps.navigation.previousState !== 'app.werkbonnen') this.deps.navigation.removePreviousEntry();
    // Read beside the load: whichever ends first, the rows hold both.
    const waiting = this.deps.waitingChanges.list().then((changes) => {
      this.wachtendeWerkbonnen = changes.flatMap((change) => waitingOrdersOf(change, this.projectId));
      this.werkbonnen = [...this.werkbonnen, ...this.wachtendeWerkbonnen];
    }, noop);
    return Promise.all([this.loadWerkbonnen(), waiting]).then(noop);
  }

  /** Settles when the load has ended, also on failure, which the request client has reported. */
  loadWerkbonnen(): Promise<void> {
    this.werkbonnen = [...this.wachtendeWerkbonnen];
    return this.latest.load(
      () => this.deps.planning.getOpenstaandeWerkbonnen(this.projectId),
      (answer) => {
        const open = readOpenstaandeWerkbonnen(answer);
        this.projectnaam = open.project;
        this.werkbonnen = [...open.werkbonnen, ...this.wachtendeWerkbonnen];
        this.contactpersonen = open.contactpersonen;
        // The last contact person signs unless another is chosen; also after a refresh.
        const last = this.contactpersonen.at(-1);
        if (last) this.kiesContactpersoon(last);
      },
    );
  }

  refresh(): Promise<void> {
    return this.loadWerkbonnen();
  }

  async selecteerContactpersoon(): Promise<void> {
    const chosen = await this.deps.dialogs
      .choose(
        'Selecteer een contactpersoon',
        this.contactpersonen.map((persoon) => ({ text: textOf(persoon.naam), value: persoon, person: true })),
      )
      .catch(noop);
    if (chosen) this.kiesContactpersoon(chosen);
  }

  kiesContactpersoon(persoon: OndertekenContact): void {
    this.contactpersoonText = textOf(persoon.naam);
    this.emailadresText = textOf(persoon.email);
  }

  async afsluiten(): Promise<void> {
    const confirmed = await this.deps.dialogs
      .confirm({
        title: 'Afsluiten',
        message:
          'Weet u zeker dat u deze werkbonnen wilt afsluiten? Na afsluiten kunnen de werkbonnen niet meer gewijzigd of ondertekend worden.',
        cancelText: 'Nee',
        confirmText: 'Ja',
      })
      .catch(() => false);
    if (confirmed) await this.ondertekeningOpslaan();
  }

  /** Opens the signature modal; the view then hands over its canvas (`startKrasblok`). */
  ondertekenen(): void {
    const { orientation } = this.deps;
    if (orientation) {
      // Upright or upside down is portrait; turned a quarter either way is landscape.
      void orientation.lock(orientation.angle() % 180 === 0 ? 'portrait' : 'landscape').catch(noop);
    }
    this.handtekeninggestart = false;
    this.modalOpen = true;
  }

  /** Right after the modal has opened: a sized, blank surface and a new Krasblok on it. */
  startKrasblok(surface: SignatureSurface): void {
    this.resizeCanvas(surface);
    this.krasblok?.off();
    this.krasblok = new Krasblok(surface, {
      svgOn: true,
      onEnd: () => {
        this.handtekeninggestart = true;
      },
    });
  }

  /** Bitmap of the displayed size times the pixel ratio, drawn on in layout units. */
  resizeCanvas(surface: SignatureSurface): void {
    const ratio = Math.max(surface.ownerDocument.defaultView?.devicePixelRatio || 1, 1);
    surface.width = Math.floor(surface.offsetWidth * ratio);
    surface.height = Math.floor(surface.offsetHeight * ratio);
    surface.getContext('2d')?.scale(ratio, ratio);
  }

  clearCanvas(): void {
    this.handtekeninggestart = false;
    this.krasblok?.clear();
  }

  /** Every way the modal closes comes here: "Sluiten", "Opslaan" and the back button. */
  hideModal(): void {
    if (!this.modalOpen) return;
    this.modalOpen = false;
    this.krasblok?.off();
    this.krasblok = undefined;
    void this.deps.orientation?.unlock().catch(noop);
  }

  async saveCanvas(): Promise<void> {
    if (!this.handtekeninggestart || !this.krasblok) {
      await this.deps.dialogs
        .alert({ title: 'Opslaan mislukt', message: 'Er is geen handtekening gezet.' })
        .catch(noop);
      return;
    }
    const svg = this.krasblok.toDataURL('svg');
    this.hideModal();
    this.handtekening = base64Text(svg);
    await this.ondertekeningOpslaan();
  }

  /** Sends the whole open list; a failure has been reported by the request client and changes nothing. */
  async ondertekeningOpslaan(): Promise<void> {
    const signing = !this.afsluitenZonderOndertekening;
    const { emailadres: email, cc } = this;
    const body: OndertekenRequest = {
      werkbonnen: this.werkbonnenIds,
      naam: this.contactpersoon,
      ...(email !== undefined && { email }),
      ...(cc !== undefined && { cc }),
      nietondertekenen: !signing,
      werkinspectie: signing && this.werkinspectie,
      handtekening: signing ? this.handtekening : false,
    };
    let saved: Saved;
    try {
      saved = await this.deps.planning.werkbonnenOndertekenen(this.projectId, body);
    } catch {
      return;
    }
    const done = signing ? 'De werkbonnen zijn ondertekend en afgesloten' : 'De werkbonnen zijn afgesloten';
    void this.deps.notices.show(saved.kept ? keptText : done).catch(noop);
    goBackAfterSave(this.deps.navigation, this.deps.timers);
  }
}

/** A new order of the project that waits, one row per day, standing by its key. */
function waitingOrdersOf(change: WaitingChange, projectId: string): OpenstaandeWerkbon[] {
  if (change.kind !== 'werkbon' || change.method !== 'POST' || change.refused !== undefined) return [];
  const body = change.body as WerkbonRequest;
  if (String(body.projectid) !== projectId) return [];
  return body.datums.map((datum) => ({
    id: waitingOrderRef(change.key),
    datum,
    aanvangzaak: body.aanvangzaak,
    aanvangwerk: body.aanvangwerk,
    eindwerk: body.eindwerk,
    eindzaak: body.eindzaak,
    aantalmonteurs: body.monteurs.length,
    aantalautos: body.aantalautos,
    aantalkilometers: body.aantalkilometers,
  }));
}

function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
