/*
 * Manages the mechanics: their details, whether they are active, their passwords and their
 * devices. The list is open to each signed-in office account, while the other routes sit in a
 * nested plugin that checks the role first. Each change goes to the store together with its log
 * entry, and names for that entry are looked up beforehand, so that the log shows them as they
 * were. The store's answer decides between success, 404 and a taken user name.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { answers, IdAnswer, IdParams, Page, PageQuery } from '../../../../../contract/office/common';
import {
  ActiefAntwoord,
  ActiefBody,
  Apparaat,
  ApparaatParams,
  MonteurBody,
  MonteurRij,
  WachtwoordBody,
} from '../../../../../contract/office/monteurs';
import { hashPassword } from '../../../http/auth';
import { badRequest, notFound } from '../../../http/errors';
import { logboekNames } from '../../logboek-names';
import { logboekOf, pageOf, searchOf, type OfficeContext } from '../../context';
import type { Routes } from '../../../routes/context';
import { beheerderOnly } from '../../sessions';

const noMonteur = () => notFound('Deze monteur bestaat niet.');
const taken = (gebruikersnaam: string) =>
  badRequest(`De gebruikersnaam "${gebruikersnaam}" is al in gebruik.`);

/**
 * Copies the fields one by one, so nothing else in a body reaches the store. The user name is not
 * trimmed, as the body check already refuses one with a space in it.
 */
const cleaned = (body: MonteurBody): MonteurBody => {
  const clean = {
    gebruikersnaam: body.gebruikersnaam,
    naam: body.naam.trim(),
    functienaam: body.functienaam.trim(),
    telefoon: body.telefoon.trim(),
    email: body.email.trim(),
  };
  if (!clean.naam) throw badRequest('Vul een naam in.');
  return clean;
};

/** The list is for planners too (rows of the board, recipients of a message); the rest is the beheerder's. */
export const monteursRoutes: Routes<OfficeContext> = async (app, { stores, now }) => {
  const logboek = logboekOf(now);
  const names = logboekNames(stores);

  app.get(
    '/monteurs',
    { schema: { querystring: PageQuery, response: answers(Page(MonteurRij)) } },
    async (request) => {
      // The store gets the reverse of this: `false` for the beheerder, who also sees deactivated
      // mechanics, and `true` for other roles. A missing account counts as not being the
      // beheerder.
      const everyone = request.kantoor?.rol === 'beheerder';
      return stores.monteurs.list(searchOf(request.query), pageOf(request.query), !everyone);
    },
  );

  await app.register(async (beheer) => {
    // A Fastify hook holds for the plugin it is added in, so it covers the routes below but not
    // the list above. A new route meant for the beheerder has to be registered inside this block.
    beheer.addHook('preHandler', async (request) => beheerderOnly(request));
    // Changes only the types: `request.body` and `request.params` are typed from the schemas,
    // while checking them at run time stays as it was.
    const b = beheer.withTypeProvider<TypeBoxTypeProvider>();

    b.post('/monteurs', { schema: { body: MonteurBody, response: answers(IdAnswer) } }, async (request) => {
      const monteur = cleaned(request.body);
      const id = await stores.monteurs.create(
        monteur,
        logboek(request, 'monteur.nieuw', { gebruikersnaam: monteur.gebruikersnaam, naam: monteur.naam }),
      );
      // `false` means that the user name is in use; any other answer is the new id.
      if (id === false) throw taken(monteur.gebruikersnaam);
      return { id };
    });

    b.put(
      '/monteurs/:id',
      { schema: { params: IdParams, body: MonteurBody, response: answers(IdAnswer) } },
      async (request) => {
        const id = Number(request.params.id);
        const monteur = cleaned(request.body);
        // The arguments are evaluated before the call, so the awaited `names.monteur` reads the
        // name while the old one is still stored, and the entry can hold both old and new.
        const outcome = await stores.monteurs.update(
          id,
          monteur,
          logboek(request, 'monteur.gewijzigd', {
            id,
            naam: monteur.naam,
            ...(await names.monteur(id, 'was')),
          }),
        );
        // An unknown id gives 404 and a taken user name 400, so the store has to tell the two
        // apart; a plain true or false would not be enough.
        if (outcome === 'unknown') throw noMonteur();
        if (outcome === 'taken') throw taken(monteur.gebruikersnaam);
        return { id };
      },
    );

    b.put(
      '/monteurs/:id/actief',
      { schema: { params: IdParams, body: ActiefBody, response: answers(ActiefAntwoord) } },
      async (request) => {
        const id = Number(request.params.id);
        const { actief } = request.body;
        const entry = logboek(request, actief ? 'monteur.actief' : 'monteur.gedeactiveerd', {
          id,
          ...(await names.monteur(id, 'naam')),
        });
        // The time is taken from the injected clock, which lets tests fix it. Deactivating also
        // ends the mechanic's sessions, and this handler does nothing further for that.
        if (!(await stores.monteurs.setActive(id, actief, new Date(now()), entry))) throw noMonteur();
        return { id, actief };
      },
    );

    b.put(
      '/monteurs/:id/wachtwoord',
      { schema: { params: IdParams, body: WachtwoordBody, response: answers(IdAnswer) } },
      async (request) => {
        const id = Number(request.params.id);
        // The store receives only the hash, and the log entry holds the id and name, not the
        // password or its hash.
        const hash = await hashPassword(request.body.wachtwoord);
        const entry = logboek(request, 'monteur.wachtwoord', { id, ...(await names.monteur(id, 'naam')) });
        // Besides storing the hash this revokes the mechanic's devices, with the given time as the
        // moment of revocation, so he has to sign in again everywhere.
        if (!(await stores.monteurs.setPasswordOf(id, hash, new Date(now()), entry))) throw noMonteur();
        return { id };
      },
    );

    b.get(
      '/monteurs/:id/apparaten',
      { schema: { params: IdParams, response: answers(Type.Array(Apparaat)) } },
      async (request): Promise<Apparaat[]> => {
        const devices = await stores.apparaten.ofMonteur(Number(request.params.id));
        // Names each field, so anything else in the store's record stays out of the answer. A
        // device that was not revoked gets an explicit `null`, because JSON would drop an
        // `undefined` key.
        return devices.map((d) => ({
          id: d.id,
          devicename: d.devicename,
          devicetype: d.devicetype,
          appversion: d.appversion,
          aangemeld: d.aangemeld,
          ingetrokken: d.ingetrokken ?? null,
        }));
      },
    );

    b.post(
      '/monteurs/:monteurid/apparaten/:id/intrekken',
      { schema: { params: ApparaatParams, response: answers(IdAnswer) } },
      async (request) => {
        const { monteurid, id } = request.params;
        const monteurId = Number(monteurid);
        const apparaatId = Number(id);
        // The mechanic's id goes along so that a device is revoked only under its own mechanic:
        // device 1 of mechanic 1, asked for under mechanic 2, ends in the 404 below. The names for
        // the log are read before the revocation starts.
        const revoked = await stores.apparaten.revoke(apparaatId, new Date(now()), {
          monteurId,
          logboek: logboek(request, 'apparaat.ingetrokken', {
            monteurId,
            apparaatId,
            ...(await names.monteur(monteurId)),
            ...(await names.device(monteurId, apparaatId)),
          }),
        });
        if (!revoked) throw notFound('Dit apparaat bestaat niet.');
        return { id: apparaatId };
      },
    );
  });
};
