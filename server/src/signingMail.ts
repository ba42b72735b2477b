/*
 * Composes the confirmation as plain data and sends nothing itself; nietondertekenen selects both
 * the verb in subject and body and the closing sentence.
 */
import type { OpenWerkbon, OutgoingMail, Signing } from './db/ondertekeningen';

/** The confirmation that the contact person (and the copy address) receive after signing or closing. */
export function signingMail(
  project: string,
  werkbonnen: readonly OpenWerkbon[],
  signing: Signing,
): OutgoingMail | null {
  // Without an address there is no mail, so callers must handle null.
  if (!signing.email) return null;
  const action = signing.nietondertekenen ? 'afgesloten' : 'ondertekend';
  const lines = werkbonnen.map(
    (w) => `- ${w.datum}: ${w.aanvangzaak} - ${w.aanvangwerk} - ${w.eindwerk} - ${w.eindzaak}`,
  );
  // An empty naam also falls back to "opdrachtgever", because || is used rather than ??.
  return {
    aan: signing.email,
    cc: signing.cc,
    onderwerp: `Werkbonnen ${project} ${action}`,
    inhoud: [
      `Beste ${signing.naam || 'opdrachtgever'},`,
      '',
      `De volgende werkbonnen van het project ${project} zijn ${action}:`,
      ...lines,
      '',
      signing.nietondertekenen
        ? 'De werkbonnen zijn afgesloten zonder handtekening.'
        : `Werkinspectie uitgevoerd: ${signing.werkinspectie ? 'ja' : 'nee'}. De handtekening staat in de bijlage.`,
    ].join('\n'),
  };
}
