import type { OpenWerkbon } from '../../../../contract/ondertekenen';
import type { OutgoingMail, Signing } from '../../db/ondertekeningen';

/**
 * The confirmation that the contact person (and the copy address) receive after signing or closing. Its
 * text is fixed; what the mechanic typed, the contact's name, only fills a labelled line below it, so that
 * nobody can put a message of his own at the top of a mail that comes from the firm.
 */
export function signingMail(
  project: string,
  werkbonnen: readonly OpenWerkbon[],
  signing: Signing,
): OutgoingMail | null {
  if (!signing.email) return null;
  const action = signing.nietondertekenen ? 'afgesloten' : 'ondertekend';
  const lines = werkbonnen.map(
    (w) => `- ${w.datum}: ${w.aanvangzaak} - ${w.aanvangwerk} - ${w.eindwerk} - ${w.eindzaak}`,
  );
  return {
    aan: signing.email,
    cc: signing.cc,
    onderwerp: `Werkbonnen ${project} ${action}`,
    inhoud: [
      'Geachte heer, mevrouw,',
      '',
      `Hierbij bevestigen wij dat de volgende werkbonnen van het project ${project} zijn ${action}:`,
      ...lines,
      '',
      signing.nietondertekenen
        ? 'De werkbonnen zijn afgesloten zonder handtekening.'
        : `Ondertekend door: ${signing.naam}\nWerkinspectie uitgevoerd: ${signing.werkinspectie ? 'ja' : 'nee'}\n` +
          'De handtekening staat in de bijlage.',
      '',
      'Met vriendelijke groet,',
      'VEK',
    ].join('\n'),
  };
}
