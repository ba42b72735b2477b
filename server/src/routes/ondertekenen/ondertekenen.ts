/*
 * Serves the signing of a project's orders: one route lists the open orders and the contact
 * persons, the other signs or closes a selection of them. A submission runs inside `oncePerKey`:
 * the project is looked up, the body becomes a `Signing`, the name and the orders' texts are
 * checked, and the mail is composed before the store receives everything in one call. The store
 * reports a refusal as an outcome with a reason, which is translated into an HTTP error
 * afterwards.
 */
import { answers, IdParams } from '../../../../contract/common';
import { isEmailAddress } from '../../../../contract/email';
import { OpenWerkbonnen, SigningBody, Submitted } from '../../../../contract/ondertekenen';
import type { Signing } from '../../db/ondertekeningen';
import { MAILS_PER_HOUR, SIGNATURE_BYTES_PER_DAY } from '../../domain/bounds';
import { Refusal } from '../../domain/refusal';
import { badRequest, HttpError, notFound, submittedError } from '../../http/errors';
import { MAX_BODY_BYTES } from '../../http/limits';
import { formatDatum } from '../../mail/dutch-text';
import { oncePerKey, repeatOf } from '../../http/repeat';
import { toId, type Routes } from '../context';
import { decodeSignature } from '../../domain/signature';
import { checkSigningText } from '../../domain/signing-text';
import { checkSignerName } from './signing-contact';
import { signingMail } from './signing-mail';

// Line breaks and other control characters in a name or address could add headers or lines to the mail.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * Turns the body into a consistent `Signing` or throws 400. Control characters are looked for in
 * the raw values, because trimming first would silently drop a tab or line break at either end.
 */
function signingOf(body: SigningBody): Signing {
  if (CONTROL.test(body.naam ?? '')) throw badRequest('De naam bevat tekens die niet zijn toegestaan.');
  for (const address of [body.email, body.cc]) {
    if (CONTROL.test(address ?? ''))
      throw badRequest('Het e-mailadres bevat tekens die niet zijn toegestaan.');
  }
  const naam = (body.naam ?? '').trim();
  // `||` rather than `??`, so that an address of nothing but spaces becomes null too and counts as
  // absent in the checks below.
  const email = body.email?.trim() || null;
  const cc = body.cc?.trim() || null;
  for (const address of [email, cc]) {
    if (address !== null && !isEmailAddress(address))
      throw badRequest(`"${address}" is geen geldig e-mailadres.`);
  }
  if (body.nietondertekenen) {
    // Closing accepts only an explicit `false` as the signature. Name and address are optional
    // here; when an address is given, a mail still goes out.
    if (body.handtekening !== false || body.werkinspectie) {
      throw badRequest('Zonder ondertekening horen er geen handtekening en geen werkinspectie bij.');
    }
    return { naam, email, cc, nietondertekenen: true, werkinspectie: false, handtekening: null };
  }
  if (body.handtekening === false) throw badRequest('De handtekening ontbreekt.');
  if (!naam) throw badRequest('De naam van de contactpersoon ontbreekt.');
  if (!email) throw badRequest('Het e-mailadres van de contactpersoon ontbreekt.');
  const handtekening = decodeSignature(body.handtekening);
  return { naam, email, cc, nietondertekenen: false, werkinspectie: body.werkinspectie, handtekening };
}

export const ondertekenenRoutes: Routes = async (app, { stores, now, firm }) => {
  // Its contact persons are for the mechanics who work on it only; to anyone else it does not exist.
  const knownProject = async (monteurId: number, projectId: number) => {
    // A project that does not exist and one this mechanic does not work on give the same 404, so
    // the answer does not tell them apart.
    const project = (await stores.projecten.knownTo(monteurId, projectId))
      ? await stores.projecten.get(projectId)
      : undefined;
    if (!project) throw notFound('Dit project bestaat niet.');
    return { ...project, id: projectId };
  };

  app.get(
    '/ondertekenen/:projectId',
    { schema: { params: IdParams('projectId'), response: answers(OpenWerkbonnen) } },
    async (request) => {
      const project = await knownProject(request.monteurId, toId(request.params.projectId));
      return {
        project: project.naam,
        werkbonnen: await stores.ondertekeningen.open(request.monteurId, project.id),
        contactpersonen: project.contactpersonen,
      };
    },
  );

  app.post(
    '/ondertekenen/:projectId',
    {
      schema: { params: IdParams('projectId'), body: SigningBody, response: answers(Submitted) },
      bodyLimit: MAX_BODY_BYTES.signing,
    },
    async (request) => {
      const repeat = repeatOf(request, now());
      // Converted before duplicates are removed, so that 3 and "3" count as one order: [3, "3", 4]
      // becomes [3, 4].
      const ids = [...new Set(request.body.werkbonnen.map(toId))];
      const outcome = await oncePerKey(stores.herhaalsleutels, request.monteurId, repeat, async () => {
        const project = await knownProject(request.monteurId, toId(request.params.projectId));
        const signing = signingOf(request.body);
        const contacts = project.contactpersonen;
        // Only the mail for a signature prints the name, so closing skips this check and may leave
        // the name empty.
        if (!signing.nietondertekenen)
          checkSignerName(
            signing.naam,
            contacts.map((contact) => contact.naam),
          );
        const open = await stores.ondertekeningen.open(request.monteurId, project.id);
        // Orders that are not open in this project drop out here without an error. The store gets
        // the full `ids` and names the culprit: for [3, 5], with 5 from another project, the mail
        // is built from 3 alone, but the outcome is a refusal for 5.
        const signed = open.filter((w) => ids.includes(w.id));
        checkSigningText(
          await Promise.all(signed.map((w) => stores.werkbonnen.get(request.monteurId, w.id))),
        );
        const fotos = await stores.fotos.ofWerkbonnen(signed.map((w) => w.id));
        // The mail is null when there is no address; the orders are then submitted without one.
        return stores.ondertekeningen.sign(
          request.monteurId,
          project.id,
          ids,
          signing,
          signingMail(project.naam, signed, signing, firm, fotos),
          new Date(now()),
          repeat,
        );
      });
      if (!outcome.ok) {
        if (outcome.reason === 'mailLimit') {
          throw new HttpError(
            429,
            `Er zijn het afgelopen uur al ${MAILS_PER_HOUR} bevestigingen per e-mail verstuurd. Probeer het later opnieuw.`,
          );
        }
        if (outcome.reason === 'signatureBudget') {
          throw new Refusal(
            'limit',
            `Je hebt de afgelopen 24 uur al zoveel handtekeningen opgeslagen dat deze er niet meer bij past (samen ten hoogste ${SIGNATURE_BYTES_PER_DAY / 1_000_000} MB per 24 uur). Probeer het later opnieuw.`,
          );
        }
        if (outcome.reason === 'unknown') throw notFound(`Werkbon ${outcome.werkbonId} bestaat niet.`);
        if (outcome.reason === 'ahead') {
          throw new HttpError(
            409,
            `Werkbon ${outcome.werkbonId} is voor ${formatDatum(outcome.datum)}, een dag die nog moet komen. Een werkbon kan pas worden ondertekend of afgesloten als het werk gedaan is.`,
          );
        }
        if (outcome.reason === 'otherProject') {
          throw badRequest(`Werkbon ${outcome.werkbonId} hoort niet bij dit project.`);
        }
        // The reason that remains after those above: an order has already been submitted, which
        // answers 409.
        throw submittedError();
      }
      return { ingediend: ids };
    },
  );
};
