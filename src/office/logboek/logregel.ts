/*
 * Turns one line of the change log into a Dutch sentence. logregel parses the line's data, looks
 * up a sentence builder by action and adds the full stop; the builders put the sentence together
 * from small helpers. Optional helpers return an empty string when they have nothing to say, and
 * otherwise bring their own leading space, comma or colon, so builders can join them without
 * separators. Since the data is untyped JSON, helpers check a value's type before relying on it.
 */
import type { LogboekRij, Verandering } from '../../../contract/office/logboek';
import { formatDate } from '../../lib/dates';

type Gegevens = Record<string, unknown>;

/**
 * An empty string counts as missing, so callers fall back to a number instead of printing a gap.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

// Lines written before names were kept carry only ids: they still say what kind of record it was.
const named = (value: unknown, kind: string, id: unknown): string =>
  textOf(value) ?? (id === undefined ? kind : `${kind} nr. ${String(id)}`);

/**
 * For sentences that already name the kind: "Contactpersoon" followed by "nr. 12", where named
 * would repeat the word.
 */
const nameOrNumber = (value: unknown, id: unknown): string => textOf(value) ?? `nr. ${String(id)}`;

const day = (datum: unknown) => formatDate(datum, 'EEEE d MMMM y');

const monteurOf = (g: Gegevens) => named(g.monteur, 'monteur', g.monteurId);

/**
 * An end without a start gives nothing; a start alone gives " vanaf 08:00", both give " van 08:00
 * tot 09:00".
 */
const hours = (g: Gegevens) => {
  const van = textOf(g.van);
  const tot = textOf(g.tot);
  if (!van) return '';
  return tot ? ` van ${van} tot ${tot}` : ` vanaf ${van}`;
};

/**
 * A missing or non-numeric count is treated as 0, which adds nothing to the sentence.
 */
const announced = (g: Gegevens) => {
  const n = typeof g.berichten === 'number' ? g.berichten : 0;
  if (n === 0) return '';
  return n === 1 ? ', met een bericht aan de monteur' : `, met ${n} berichten aan de monteurs`;
};

/**
 * Silent when the old name equals the current one, as when only an e-mail address changed.
 */
const renamed = (g: Gegevens) => {
  const was = textOf(g.was);
  return was && was !== textOf(g.naam) ? ` (heette ${was})` : '';
};

/**
 * Only fields whose Dutch label differs from the field name; others are printed under their own
 * name.
 */
const LABELS: Record<string, string> = { email: 'e-mail', aangenomenwerk: 'aangenomen werk' };

/**
 * Missing values are caught first, so false still reads as "nee" and not as empty.
 */
const valueText = (veld: string, value: unknown): string => {
  if (value === null || value === undefined) return '(leeg)';
  if (typeof value === 'boolean') return value ? 'ja' : 'nee';
  return veld === 'datum' ? day(value) : String(value);
};

// What the change made different, field by field: where a customer's confirmations now go, for one.
const changed = (g: Gegevens) => {
  // Without listed changes the sentence ends after "gewijzigd", with no dangling colon.
  if (!Array.isArray(g.veranderingen) || g.veranderingen.length === 0) return '';
  const parts = (g.veranderingen as Verandering[]).map(
    ({ veld, van, naar }) =>
      `${LABELS[veld] ?? veld} van ${valueText(veld, van)} naar ${valueText(veld, naar)}`,
  );
  return `: ${parts.join('; ')}`;
};

/**
 * Compares project ids, so a day where only onzeker changed says nothing; going from project 2 to
 * 3 gives " (was Bakkerij)".
 */
const wasPlanned = (g: Gegevens) => {
  const was = (g.was ?? undefined) as Gegevens | undefined;
  if (!was || typeof was !== 'object' || was.projectid === g.projectid) return '';
  return ` (was ${named(was.project, 'project', was.projectid)})`;
};

const ofKlant = (g: Gegevens) => (textOf(g.opdrachtgever) ? ` van ${textOf(g.opdrachtgever)}` : '');

/**
 * Keeps the order function, telephone, e-mail and skips empty ones, so no stray commas appear.
 */
const removedContact = (g: Gegevens) => {
  const details = [g.functie, g.telefoon, g.email].map(textOf).filter((v) => v !== undefined);
  return details.length ? ` (${details.join(', ')})` : '';
};

/**
 * The most telling form wins: everyone, then names, then a count. With aan [1, 2, 3] and no names
 * it reads "3 monteurs".
 */
const recipients = (g: Gegevens) => {
  if (g.alle === true) return 'alle monteurs';
  if (Array.isArray(g.namen) && g.namen.length) return g.namen.join(', ');
  const n = Array.isArray(g.aan) ? g.aan.length : 0;
  return n === 1 ? '1 monteur' : `${n} monteurs`;
};

/**
 * Keyed by action. Builders leave out the full stop, which logregel adds. The kind is passed with
 * a capital where it may open the sentence, and with an undefined id where just the bare word
 * should remain.
 */
const SENTENCES: Record<string, (g: Gegevens) => string> = {
  'opdrachtgever.nieuw': (g) => `Opdrachtgever ${named(g.naam, 'opdrachtgever', g.id)} toegevoegd`,
  'opdrachtgever.gewijzigd': (g) => {
    const was = textOf(g.was);
    const naam = named(g.naam, 'opdrachtgever', g.id);
    // The old name leads in a rename; without a differing old name the plain "gewijzigd" form is
    // used.
    return was && was !== naam
      ? `Opdrachtgever ${was} hernoemd tot ${naam}`
      : `Opdrachtgever ${naam} gewijzigd`;
  },
  'contactpersoon.nieuw': (g) =>
    `Contactpersoon ${named(g.naam, 'contactpersoon', g.id)} toegevoegd aan ${named(g.opdrachtgever, 'opdrachtgever', g.opdrachtgeverId)}`,
  'contactpersoon.gewijzigd': (g) =>
    `Contactpersoon ${nameOrNumber(g.naam, g.id)}${ofKlant(g)} gewijzigd${renamed(g)}${changed(g)}`,
  'contactpersoon.weg': (g) =>
    `Contactpersoon ${nameOrNumber(g.naam, g.id)}${removedContact(g)}${ofKlant(g)} verwijderd`,
  'project.nieuw': (g) =>
    `Project ${named(g.naam, 'project', g.id)} toegevoegd aan ${named(g.opdrachtgever, 'opdrachtgever', g.opdrachtgeverId)}`,
  'project.gewijzigd': (g) => `Project ${nameOrNumber(g.naam, g.id)}${ofKlant(g)} gewijzigd${changed(g)}`,
  'monteur.nieuw': (g) =>
    textOf(g.naam)
      ? `Monteur ${textOf(g.naam)} (${String(g.gebruikersnaam)}) toegevoegd`
      : `Monteur ${named(g.gebruikersnaam, 'monteur', g.id)} toegevoegd`,
  'monteur.gewijzigd': (g) =>
    `Gegevens van ${named(g.naam, 'monteur', g.id)} gewijzigd${renamed(g)}${changed(g)}`,
  'monteur.actief': (g) => `${named(g.naam, 'Monteur', g.id)} weer actief gemaakt`,
  'monteur.gedeactiveerd': (g) => `${named(g.naam, 'Monteur', g.id)} op niet actief gezet`,
  'monteur.wachtwoord': (g) => `Wachtwoord van ${named(g.naam, 'monteur', g.id)} ingesteld`,
  'apparaat.ingetrokken': (g) =>
    `Apparaat ${nameOrNumber(g.apparaat, g.apparaatId)} van ${monteurOf(g)} afgemeld`,
  'bericht.verstuurd': (g) => `Bericht "${String(g.onderwerp ?? '')}" verstuurd aan ${recipients(g)}`,
  'planning.dag': (g) =>
    `${monteurOf(g)} op ${day(g.datum)} ingepland voor ${named(g.project, 'project', g.projectid)}` +
    `${g.onzeker === true ? ' (onzeker)' : ''}${wasPlanned(g)}${announced(g)}`,
  'planning.weg': (g) =>
    `${named(g.project, 'Project', undefined)} weggehaald bij ${monteurOf(g)} op ${day(g.datum)}${announced(g)}`,
  'planning.verplaatst': (g) => {
    // Here van and naar are records with their own mechanic and date, not times as in hours. The
    // project is read from van, the message count from the outer record.
    const van = (g.van ?? {}) as Gegevens;
    const naar = (g.naar ?? {}) as Gegevens;
    return (
      `${named(van.project, 'Project', undefined)} verplaatst van ${monteurOf(van)} op ${day(van.datum)}` +
      ` naar ${monteurOf(naar)} op ${day(naar.datum)}${announced(g)}`
    );
  },
  'planning.weekgekopieerd': (g) => {
    const n = typeof g.dagen === 'number' ? ` (${g.dagen === 1 ? '1 dag' : `${g.dagen} dagen`})` : '';
    return `Week van ${day(g.from)} gekopieerd naar de volgende week${n}`;
  },
  'activiteit.nieuw': (g) =>
    `Activiteit "${String(g.titel)}" toegevoegd voor ${monteurOf(g)} op ${day(g.datum)}${hours(g)}${announced(g)}`,
  'activiteit.gewijzigd': (g) =>
    `Activiteit "${String(g.titel)}" van ${monteurOf(g)} op ${day(g.datum)} gewijzigd${changed(g)}${announced(g)}`,
  'activiteit.weg': (g) =>
    textOf(g.titel)
      ? `Activiteit "${String(g.titel)}" van ${monteurOf(g)} op ${day(g.datum)}${hours(g)} verwijderd${announced(g)}`
      : `Activiteit nr. ${String(g.id)} verwijderd${announced(g)}`,
};

/** One Dutch sentence per change, as a planner reads it, from the names the line kept. */
export function logregel(rij: Pick<LogboekRij, 'actie' | 'gegevens'>): string {
  // Stays empty when parsing fails, so the builders then run on their fallbacks.
  let gegevens: Gegevens = {};
  try {
    const parsed: unknown = JSON.parse(rij.gegevens);
    // The first test is needed because typeof null is also "object"; a bare number or string
    // leaves the data empty.
    if (parsed && typeof parsed === 'object') gegevens = parsed as Gegevens;
  } catch {
    // A line that cannot be read still says what kind of change it was.
  }
  const sentence = SENTENCES[rij.actie];
  // An action without a builder still reads as a sentence: "iets.nieuws" becomes "Wijziging: iets
  // nieuws."
  return sentence ? `${sentence(gegevens)}.` : `Wijziging: ${rij.actie.replaceAll('.', ' ')}.`;
}
