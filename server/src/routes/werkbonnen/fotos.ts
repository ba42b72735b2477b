import type { FastifyError, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { created, IdText } from '../../../../contract/common';
import {
  Foto,
  FOTO_BYTES_PER_DAY,
  FOTO_MAX_BYTES,
  FOTO_TYPES,
  FotoFormaat,
  FOTOS_PER_WERKBON,
  type FotoType,
} from '../../../../contract/fotos';
import type { FotoBestanden } from '../../db/foto-bestanden';
import type { FotoRefusal, FotoSent } from '../../db/fotos';
import { localDateText } from '../../domain/dates';
import { FOTO_MAX_PIXELS } from '../../fotos/check';
import { fotoWorker } from '../../fotos/foto-worker';
import { HttpError, notFound, submittedError } from '../../http/errors';
import { bodyDigestOf, hasRepeatKey, madeOnPhoneOf, oncePerKey, repeatOf } from '../../http/repeat';
import { QueueFullError } from '../../http/work-queue';
import { toId, type Routes } from '../context';

export const FotoParams = Type.Object({ id: IdText, fotoId: IdText });
export const FotoQuery = Type.Object({ formaat: Type.Optional(FotoFormaat) });

const MB = 1024 * 1024;
/** Bytes that are no photo, or a request that says it sends something else (415). */
const notAFoto = (status = 400) => new HttpError(status, 'Dit bestand is geen foto: alleen JPEG of PNG.');
const fotoNotFound = () => notFound('Deze foto bestaat niet.');
const tooLarge = () =>
  new HttpError(413, `Deze foto is te groot: een foto mag hoogstens ${FOTO_MAX_BYTES / MB} MB zijn.`);
const tooManyPixels = () =>
  new HttpError(
    413,
    `Deze foto heeft te veel pixels: hoogstens ${FOTO_MAX_PIXELS / 1_000_000} miljoen. Maak hem kleiner en stuur hem opnieuw.`,
  );

const refusals: Record<FotoRefusal, () => HttpError> = {
  unknown: () => notFound('Deze werkbon bestaat niet.'),
  submitted: submittedError,
  full: () =>
    new HttpError(409, `Deze werkbon heeft al ${FOTOS_PER_WERKBON} foto's; meer kunnen er niet bij.`),
  tooMuchToday: () =>
    new HttpError(
      429,
      `Je hebt vandaag al ${FOTO_BYTES_PER_DAY / MB} MB aan foto's verstuurd; meer kan niet op één dag. Morgen kan het weer.`,
    ),
};

/** A photo never changes under its id: the browser keeps it, for its own user alone. */
const FOTO_CACHE = 'private, max-age=604800, immutable';

/**
 * The stored photo, or its thumbnail, of a photo the asker may see: its type is the stored one, never
 * what a client sent, and no browser reads it as anything else.
 */
export async function sendFoto(
  reply: FastifyReply,
  bestanden: FotoBestanden,
  foto: { id: number; type: FotoType } | undefined,
  formaat: FotoFormaat = 'groot',
): Promise<FastifyReply> {
  const bytes = foto && (await bestanden.read(foto.id, formaat));
  if (!foto || !bytes) throw fotoNotFound();
  return reply
    .header('Content-Type', formaat === 'klein' ? 'image/jpeg' : foto.type)
    .header('Cache-Control', FOTO_CACHE)
    .header('X-Content-Type-Options', 'nosniff')
    .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
}

/** A mechanic's photos of his orders: sent, shown to those on the order, and removed while it is open. */
export const fotosRoutes: Routes = async (app, { stores, now }) => {
  const checker = fotoWorker();
  app.addHook('onClose', () => checker.close());

  // The photo comes as its bytes, and nothing else does; a request that may come again is known by
  // their digest.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser([...FOTO_TYPES], { parseAs: 'buffer' }, (request, body, done) => {
    if (hasRepeatKey(request)) request.bodyDigest = bodyDigestOf(body as Buffer);
    done(null, body);
  });
  app.addContentTypeParser('*', (_request, _payload, done) => done(notAFoto(415), undefined));

  const check = async (bytes: Uint8Array) => {
    try {
      return await checker.check(bytes);
    } catch (error) {
      if (error instanceof QueueFullError)
        throw new HttpError(
          503,
          "Er worden nu te veel foto's tegelijk verwerkt. Probeer het over een minuut opnieuw.",
        );
      throw error;
    }
  };

  app.post(
    '/werkbonnen/:id/fotos',
    {
      bodyLimit: FOTO_MAX_BYTES,
      schema: { params: Type.Object({ id: IdText }), response: created(Foto) },
      // The body limit's refusal says what the limit is.
      errorHandler: (error: FastifyError) => {
        throw error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? tooLarge() : error;
      },
    },
    async (request, reply) => {
      const body = request.body;
      if (!(body instanceof Buffer)) throw notAFoto(415);
      const monteurId = request.monteurId;
      const werkbonId = toId(request.params.id);
      const at = now();
      const repeat = repeatOf(request, at);
      const sent: FotoSent = {
        // The day of the daily bounds, as the new records' count keeps it.
        dag: localDateText(new Date(at)),
        bytes: body.length,
        gemaaktOp: madeOnPhoneOf(request, at)?.gemaaktOp ?? null,
        ontvangenOp: new Date(at).toISOString(),
      };
      const outcome = await oncePerKey(stores.herhaalsleutels, monteurId, repeat, async () => {
        // What would be refused anyway is, before the photo takes a thread's time.
        const early = await stores.fotos.refusal(monteurId, werkbonId, sent);
        if (early) return early;
        const checked = await check(body);
        if (checked === 'geenFoto') throw notAFoto();
        if (checked === 'teVeelPixels') throw tooManyPixels();
        const { groot, klein, ...size } = checked;
        // The bytes first, under an id of their own, then the row: a row is never without them.
        const id = await stores.fotos.newId();
        await stores.fotoBestanden.write(id, { groot, klein });
        let added: Awaited<ReturnType<typeof stores.fotos.add>> | undefined;
        try {
          added = await stores.fotos.add(
            monteurId,
            werkbonId,
            { id, ...size, grootte: groot.length, kleinGrootte: klein.length },
            sent,
            repeat,
          );
          return added;
        } finally {
          // Refused, or the same photo sent twice at once, whose first copy is the one kept.
          if (typeof added !== 'object' || added.id !== id) await stores.fotoBestanden.remove(id);
        }
      });
      if (typeof outcome === 'string') throw refusals[outcome]();
      return reply.status(201).send(outcome);
    },
  );

  app.get(
    '/werkbonnen/:id/fotos/:fotoId',
    { schema: { params: FotoParams, querystring: FotoQuery } },
    async (request, reply) => {
      const fotoId = toId(request.params.fotoId);
      const type = await stores.fotos.typeFor(request.monteurId, toId(request.params.id), fotoId);
      return sendFoto(reply, stores.fotoBestanden, type && { id: fotoId, type }, request.query.formaat);
    },
  );

  app.delete('/werkbonnen/:id/fotos/:fotoId', { schema: { params: FotoParams } }, async (request, reply) => {
    const fotoId = toId(request.params.fotoId);
    const outcome = await stores.fotos.remove(request.monteurId, toId(request.params.id), fotoId);
    if (outcome === 'unknown') throw fotoNotFound();
    if (outcome === 'submitted') throw submittedError();
    // The row is gone first: a photo is never shown without its bytes.
    await stores.fotoBestanden.remove(fotoId);
    return reply.status(204).send();
  });
};
