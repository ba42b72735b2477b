import type { Foto } from '../../../../contract/fotos';
import type { OpenWerkbon } from '../../../../contract/ondertekenen';
import type { OutgoingMail, Signing } from '../../db/ondertekeningen';
import { labelledTimes, werkbonTitle } from '../../mail/dutch-text';
import type { Firm } from '../../mail/firm';

/** "met 4 foto's", or "met 1 foto": what the customer finds of an order's photos in the PDF. */
const fotosPhrase = (count: number): string => `met ${count === 1 ? '1 foto' : `${count} foto's`}`;

/**
 * The confirmation that the contact person (and the copy address) receive after signing or closing. Its
 * text is fixed; what the mechanic typed, the contact's name, only fills a labelled line below it, so that
 * nobody can put a message of his own at the top of a mail that comes from the firm. Each order's line
 * names how many photos it has, from `fotos` by order.
 */
export function signingMail(
  project: string,
  werkbonnen: readonly OpenWerkbon[],
  signing: Signing,
  firm: Firm,
  fotos: ReadonlyMap<number, readonly Foto[]>,
): OutgoingMail | null {
  if (!signing.email) return null;
  const action = signing.nietondertekenen ? 'afgesloten' : 'ondertekend';
  const lines = werkbonnen.map((w) => {
    const times = labelledTimes(w).map(({ label, value }) => `${label.toLowerCase()} ${value}`);
    const count = fotos.get(w.id)?.length ?? 0;
    return `- ${werkbonTitle(w.id, w.datum)}; ${times.join(', ')}${count ? `; ${fotosPhrase(count)}` : ''}`;
  });
  // The same address twice gets one mail.
  const cc = signing.cc?.toLowerCase() === signing.email.toLowerCase() ? null : signing.cc;
  return {
    aan: signing.email,
    cc,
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
      firm.naam,
    ].join('\n'),
  };
}
