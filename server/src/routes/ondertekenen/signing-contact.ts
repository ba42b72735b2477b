import { badRequest } from '../../http/errors';

// Letters (of any script) in words joined by spaces, dots, apostrophes, hyphens or commas: "P. de Vries",
// "Anne-Marie van 't Hof". No digits, slashes, colons or @, so no address, link or phone number.
const PLAIN_NAME = /^[\p{L}\p{M}]+(?:[ .,'’-]+[\p{L}\p{M}]+)*\.?$/u;
// "vek.nl" or "klik.hier": two words joined by a dot alone read as a web address.
const DOMAIN_LIKE = /[\p{L}\p{M}]{2,}\.[\p{L}\p{M}]{2,}/u;

/**
 * The name of whoever signs goes into the confirmation mail: it must be one of the project's contact
 * persons as the firm keeps them, or else a plain name, never text that a mail program shows as a link.
 */
export function checkSignerName(naam: string, contactNames: readonly string[]): void {
  if (contactNames.includes(naam)) return;
  if (!PLAIN_NAME.test(naam) || DOMAIN_LIKE.test(naam))
    throw badRequest('De naam van de contactpersoon mag alleen een naam zijn, zonder link, adres of nummer.');
}
