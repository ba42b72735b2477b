import { fotoPath } from '../../../contract/fotos';
import type { Page } from '../../../contract/office/common';
import type { Project } from '../../../contract/office/klanten';
import type {
  Bevestiging,
  ProjectResultaat,
  WeekResultaat,
  WerkbonRij,
} from '../../../contract/office/resultaten';
import { addDays, formatDate, getStartDatumWeek, localDateText, localDayOfText } from '../../lib/dates';
import { quietly } from '../api';
import type { OfficeDeps } from '../shell/office';

/** Minutes as hours and minutes: 555 is "9:15". */
export const hoursText = (minutes: number) =>
  `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;

/** One recipient of a confirmation, and whether the firm knows the address. */
export interface Ontvanger {
  adres: string;
  rol: 'aan' | 'cc';
  onbekend: boolean;
}

/** To whom a confirmation went, and how far it got, as the office reads it. */
export function bevestigingRegels(bevestiging: Bevestiging | null): {
  ontvangers: Ontvanger[];
  status: string;
  melding: string | null;
} {
  if (!bevestiging) return { ontvangers: [], status: 'Geen bevestiging per e-mail.', melding: null };
  const { aan, cc, onbekend } = bevestiging;
  const ontvangers: Ontvanger[] = [
    { adres: aan, rol: 'aan', onbekend: onbekend.includes(aan) },
    ...(cc === null ? [] : [{ adres: cc, rol: 'cc' as const, onbekend: onbekend.includes(cc) }]),
  ];
  const status = {
    verstuurd: `Verstuurd op ${bevestiging.verstuurd ? formatDate(bevestiging.verstuurd, 'd MMMM y H:mm') : ''}`,
    wachtrij: 'Nog niet verstuurd: staat in de wachtrij.',
    opnieuw: 'Nog niet aangekomen: het versturen mislukte en wordt opnieuw geprobeerd.',
    mislukt: 'Niet aangekomen: het versturen is opgegeven.',
  }[bevestiging.bezorging];
  return { ontvangers, status, melding: bevestiging.melding };
}

// "mei" is the whole word: it takes no full stop.
const shortDay = (instant: string) => {
  const text = formatDate(instant, 'd MMM');
  return text.endsWith('mei') ? text : `${text}.`;
};

/**
 * When an order made on the phone was made there and when it reached the office, in the office's time:
 * "Gemaakt op de telefoon 4 jan. 07:42 · aangekomen 09:15", the arrival's date only when it is another
 * day. Nothing for an order that was sent as it was made.
 */
export function herkomstTekst(werkbon: Pick<WerkbonRij, 'gemaaktop' | 'ontvangenop'>): string | null {
  const { gemaaktop, ontvangenop } = werkbon;
  if (gemaaktop === null || ontvangenop === null) return null;
  const sameDay = formatDate(gemaaktop, 'yyyy-MM-dd') === formatDate(ontvangenop, 'yyyy-MM-dd');
  const aangekomen = `${sameDay ? '' : `${shortDay(ontvangenop)} `}${formatDate(ontvangenop, 'HH:mm')}`;
  return `Gemaakt op de telefoon ${shortDay(gemaaktop)} ${formatDate(gemaaktop, 'HH:mm')} · aangekomen ${aangekomen}`;
}

/** One photo of an order as Resultaten shows it: its thumbnail, the photo itself, and its name. */
export interface FotoTegel {
  klein: string;
  groot: string;
  naam: string;
}

/** Thumbnails an order's row shows; a button opens the rest. */
export const FOTOS_IN_RIJ = 3;

/** An order's photos, each named as "Foto 2 van de werkbon van 4 januari". */
export function fotoTegels(werkbon: Pick<WerkbonRij, 'id' | 'datum' | 'fotos'>): FotoTegel[] {
  const day = formatDate(werkbon.datum, 'd MMMM');
  return werkbon.fotos.map((foto, index) => ({
    klein: `/api/kantoor/${fotoPath(werkbon.id, foto.id, 'klein')}`,
    groot: `/api/kantoor/${fotoPath(werkbon.id, foto.id)}`,
    naam: `Foto ${index + 1} van de werkbon van ${day}`,
  }));
}

/** The name of the button that opens the photos beyond the row's thumbnails. */
export const meerFotosNaam = (werkbon: Pick<WerkbonRij, 'fotos'>): string | null => {
  const count = werkbon.fotos.length - FOTOS_IN_RIJ;
  if (count <= 0) return null;
  return count === 1 ? 'Nog 1 foto bekijken' : `Nog ${count} foto's bekijken`;
};

/** The photo shown full size, among its order's photos. */
export interface BekekenFoto {
  tegels: FotoTegel[];
  index: number;
}

export class ResultatenController {
  weekStart: string;
  week: WeekResultaat | null = null;
  weekPagina = 1;
  /** The page of the hours list, apart from the work orders' page. */
  urenPagina = 1;
  projecten: Project[] = [];
  projectid: number | undefined;
  project: ProjectResultaat | null = null;
  projectPagina = 1;
  bekeken: BekekenFoto | null = null;

  constructor(private readonly deps: Pick<OfficeDeps, 'api' | 'clock'>) {
    this.weekStart = localDateText(getStartDatumWeek(new Date(deps.clock.now())));
  }

  /** The screen opens on this week's results, with the projects to choose from. */
  async start(): Promise<void> {
    await Promise.all([this.loadWeek(), this.findProjects('')]);
  }

  get days(): string[] {
    return Array.from({ length: 7 }, (_, i) =>
      localDateText(addDays(localDayOfText(this.weekStart) as Date, i)),
    );
  }

  /** Where the browser downloads the week's overview of hours per mechanic and day. */
  get csvAddress(): string {
    // Built from weekStart and not from the loaded week, so it changes at once, before the new
    // results arrive.
    return `/api/kantoor/resultaten/week/${this.weekStart}/uren.csv`;
  }

  /** Where the browser downloads the week's hours as the payroll imports them: a row per mechanic and date. */
  get payrollAddress(): string {
    return `/api/kantoor/resultaten/week/${this.weekStart}/uren-per-dag.csv`;
  }

  signatureAddress(id: number): string {
    return `/api/kantoor/ondertekeningen/${id}/handtekening`;
  }

  async loadWeek(): Promise<void> {
    const week = this.weekStart;
    const query = new URLSearchParams({
      pagina: String(this.weekPagina),
      urenpagina: String(this.urenPagina),
    });
    const answer = await quietly(this.deps.api.get<WeekResultaat>(`resultaten/week/${week}?${query}`));
    if (answer && week === this.weekStart) this.week = answer;
  }

  showWeek(offset: number): Promise<void> {
    this.weekStart = localDateText(addDays(localDayOfText(this.weekStart) as Date, offset * 7));
    return this.loadFirstPages();
  }

  /** Any day picked stands for its week. */
  pickWeek(datum: string): Promise<void> {
    const day = localDayOfText(datum);
    if (!day) return Promise.resolve();
    this.weekStart = localDateText(getStartDatumWeek(day));
    return this.loadFirstPages();
  }

  // Another week starts both of its lists at their first page.
  private loadFirstPages(): Promise<void> {
    this.weekPagina = 1;
    this.urenPagina = 1;
    return this.loadWeek();
  }

  showWeekPage(pagina: number): Promise<void> {
    this.weekPagina = pagina;
    return this.loadWeek();
  }

  showUrenPage(pagina: number): Promise<void> {
    this.urenPagina = pagina;
    return this.loadWeek();
  }

  async findProjects(zoek: string): Promise<void> {
    const query = new URLSearchParams({ zoek: zoek.trim() });
    this.projecten = (await quietly(this.deps.api.get<Page<Project>>(`projecten?${query}`)))?.items ?? [];
  }

  async loadProject(pagina = 1): Promise<void> {
    if (this.projectid === undefined) return;
    const id = this.projectid;
    this.projectPagina = pagina;
    const answer = await quietly(
      this.deps.api.get<ProjectResultaat>(`resultaten/project/${id}?pagina=${pagina}`),
    );
    if (answer && id === this.projectid) this.project = answer;
  }

  /** Shows one of an order's photos full size. */
  bekijkFoto(werkbon: Pick<WerkbonRij, 'id' | 'datum' | 'fotos'>, index: number): void {
    const tegels = fotoTegels(werkbon);
    if (tegels[index]) this.bekeken = { tegels, index };
  }

  /** The next (1) or the previous (-1) photo of the same order, round from the last to the first. */
  volgendeFoto(stap: 1 | -1): void {
    const b = this.bekeken;
    if (b) b.index = (b.index + stap + b.tegels.length) % b.tegels.length;
  }

  sluitFoto(): void {
    this.bekeken = null;
  }
}
