import type { Signing } from '../../db/ondertekeningen';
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

/**
 * The mail goes only to the signing's own people: an address of one of the project's contact persons, or
 * of someone of the firm. Another address is kept with the signing but gets no mail, so that the firm's
 * mail cannot be sent to anyone a phone names.
 */
export function mailRecipients(signing: Signing, isOwn: (address: string) => boolean): Signing {
  // Without the contact's address there is no mail at all, as before.
  if (signing.email === null) return signing;
  const [email = null, cc = null] = [signing.email, signing.cc].filter(
    (address): address is string => address !== null && isOwn(address),
  );
  return { ...signing, email, cc: cc === email ? null : cc };
}
