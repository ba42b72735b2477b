/*
 * Stores signings and reads them back, and lists the orders a mechanic can still have signed. An
 * order is open as long as its `ondertekening_id` is null. Signing takes the mechanic's lock,
 * checks the orders and the mail limit, and then stores the signing, links the orders to it and
 * queues the mail in one transaction. All refusals come before the first write, so a refused
 * signing leaves nothing behind.
 */
import { LIST_LIMIT, MAILS_PER_HOUR } from '../../domain/bounds';
import { signRefusal, type OrderToSign } from '../../domain/sign-refusal';
import {
  SELECT_SIGNINGS,
  storedOndertekening,
  type OndertekeningenStore,
  type SigningListRow,
  type SignOutcome,
} from '../ondertekeningen';
import type { OpenWerkbon } from '../../../../contract/ondertekenen';
import { lockMonteur } from './pg';
import type { Pg } from './sql';

export function pgOndertekeningenStore(pg: Pg): OndertekeningenStore {
  return {
    // Sorted by time, not in the order of the ids given; an id without a signing is simply missing
    // from the result.
    async some(ids) {
      const rows = await pg.rows<SigningListRow>(
        `${SELECT_SIGNINGS} WHERE o.id = ANY($1::int[]) ORDER BY o.tijdstip, o.id`,
        [ids],
      );
      return rows.map(storedOndertekening);
    },
    async signature(id) {
      const row = await pg.row<{ handtekening: string | null }>(
        'SELECT handtekening FROM ondertekeningen WHERE id = $1',
        [id],
      );
      // Undefined stands both for an unknown signing and for one stored without a signature.
      return row?.handtekening ?? undefined;
    },
    async open(monteurId, projectId) {
      // The mechanics are counted in a subquery, so an order without any is still listed, with 0.
      return pg.rows<OpenWerkbon>(
        `SELECT w.id, w.datum, w.aanvangzaak, w.aanvangwerk, w.eindwerk, w.eindzaak,
                (SELECT COUNT(*) FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id) AS aantalmonteurs,
                w.aantalautos, w.aantalkilometers
         FROM werkbonnen w
         WHERE w.monteur_id = $1 AND w.project_id = $2 AND w.ondertekening_id IS NULL
         ORDER BY w.datum, w.id LIMIT ${LIST_LIMIT.openWerkbonnen}`,
        [monteurId, projectId],
      );
    },
    async sign(monteurId, projectId, werkbonIds, signing, mail, now) {
      return pg.transaction(async (tx): Promise<SignOutcome> => {
        // A change of one of these orders, or another signing with its mail count, waits until this one is done.
        await lockMonteur(tx, monteurId);
        // Read only after the lock, so that no writer taking the same lock can change these orders
        // between the check and the update. An order of another mechanic is not in the map and
        // looks the same as one that does not exist.
        const states = new Map(
          (
            await tx.rows<OrderToSign & { id: number }>(
              `SELECT id, project_id AS "projectId", ondertekening_id IS NOT NULL AS ingediend, datum
               FROM werkbonnen WHERE monteur_id = $1 AND id = ANY($2::int[])`,
              [monteurId, werkbonIds],
            )
          ).map((row) => [row.id, row]),
        );
        const refusal = signRefusal(werkbonIds, (id) => states.get(id), projectId, now);
        if (refusal) return refusal;
        // Exactly 3,600,000 ms back: for a signing at 12:00:00, mails from after 11:00:00 count
        // and one from 11:00:00 itself no longer does. ISO texts in UTC sort by time, so the query
        // can compare them as text.
        const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
        // A signing without mail is not held to this limit. The count covers the mechanic's
        // signings in all projects, and the mail that brings it to the limit is still accepted.
        if (mail) {
          const sent = await tx.row<{ n: number }>(
            `SELECT COUNT(*) AS n FROM uitgaande_mail m JOIN ondertekeningen o ON o.id = m.ondertekening_id
             WHERE o.monteur_id = $1 AND o.tijdstip > $2`,
            [monteurId, hourAgo],
          );
          if ((sent?.n ?? 0) >= MAILS_PER_HOUR) return { ok: false, reason: 'mailLimit' };
        }
        // The signing and its mail get the same moment, and the hourly count goes by the time of
        // the signing.
        const tijdstip = now.toISOString();
        const { id } = (await tx.row<{ id: number }>(
          `INSERT INTO ondertekeningen (monteur_id, project_id, naam, email, cc, nietondertekenen, werkinspectie,
             handtekening, tijdstip)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
          [
            monteurId,
            projectId,
            signing.naam,
            signing.email,
            signing.cc,
            signing.nietondertekenen ? 1 : 0,
            signing.werkinspectie ? 1 : 0,
            signing.handtekening,
            tijdstip,
          ],
        )) as { id: number };
        // This link is what takes the orders out of `open` and marks them as submitted for the
        // next check.
        await tx.run('UPDATE werkbonnen SET ondertekening_id = $1 WHERE id = ANY($2::int[])', [
          id,
          werkbonIds,
        ]);
        // The mail row needs the id of the signing, and commits with it: no mail goes out for a
        // signing that was rolled back.
        if (mail)
          await tx.run(
            `INSERT INTO uitgaande_mail (ondertekening_id, aan, cc, onderwerp, inhoud, aangemaakt)
             VALUES ($1, $2, $3, $4, $5, $6)`,
            [id, mail.aan, mail.cc, mail.onderwerp, mail.inhoud, tijdstip],
          );
        return { ok: true };
      });
    },
  };
}
