/*
 * Pins the exact Dutch sentence for each kind of change in a table, and runs the whole table in
 * three time zones. Each row gives an action, its data as an object and the expected sentence; the
 * object is turned into JSON first, because logregel receives its data as text. Rows with the same
 * action differ in what the data holds, such as names or only ids, so together they cover the full
 * wording and its fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../test/timezone';
import { logregel } from './logregel';

/**
 * Each entry is action, data, sentence. Leaving a name out is deliberate: { id: 8 } must give
 * "monteur nr. 8", and a contact with only an id must drop the details and the customer. The last
 * entry has an action without a sentence of its own and tests the general fallback. When a
 * sentence in logregel changes, its entry here must change to the letter, including the closing
 * full stop.
 */
const CASES: [string, object, string][] = [
  ['monteur.wachtwoord', { id: 8, naam: 'Kees van den Berg' }, 'Wachtwoord van Kees van den Berg ingesteld.'],
  ['monteur.wachtwoord', { id: 8 }, 'Wachtwoord van monteur nr. 8 ingesteld.'],
  [
    'monteur.nieuw',
    { gebruikersnaam: 'kees', naam: 'Kees van den Berg', id: 8 },
    'Monteur Kees van den Berg (kees) toegevoegd.',
  ],
  ['monteur.nieuw', { gebruikersnaam: 'kees', id: 8 }, 'Monteur kees toegevoegd.'],
  [
    'monteur.gewijzigd',
    { id: 8, naam: 'Kees de Berg', was: 'Kees van den Berg' },
    'Gegevens van Kees de Berg gewijzigd (heette Kees van den Berg).',
  ],
  ['monteur.gedeactiveerd', { id: 8, naam: 'Kees van den Berg' }, 'Kees van den Berg op niet actief gezet.'],
  ['monteur.actief', { id: 8 }, 'Monteur nr. 8 weer actief gemaakt.'],
  [
    'apparaat.ingetrokken',
    { monteurId: 1, apparaatId: 3, monteur: 'Jan de Vries', apparaat: 'Pixel 7' },
    'Apparaat Pixel 7 van Jan de Vries afgemeld.',
  ],
  [
    'contactpersoon.weg',
    {
      id: 12,
      naam: 'Anja Smit',
      functie: 'Eigenaar',
      email: 'anja@korf.example',
      opdrachtgever: 'Bakkerij De Korf',
    },
    'Contactpersoon Anja Smit (Eigenaar, anja@korf.example) van Bakkerij De Korf verwijderd.',
  ],
  ['contactpersoon.weg', { id: 12 }, 'Contactpersoon nr. 12 verwijderd.'],
  [
    'opdrachtgever.gewijzigd',
    { id: 3, naam: 'De Korf', was: 'Bakkerij De Korf' },
    'Opdrachtgever Bakkerij De Korf hernoemd tot De Korf.',
  ],
  [
    'project.nieuw',
    { opdrachtgeverId: 3, naam: 'Nieuwe oven', id: 9 },
    'Project Nieuwe oven toegevoegd aan opdrachtgever nr. 3.',
  ],
  [
    'planning.dag',
    {
      monteurId: 1,
      datum: '2024-01-08',
      projectid: 3,
      onzeker: true,
      berichten: 1,
      monteur: 'Jan de Vries',
      project: 'Sporthal',
    },
    'Jan de Vries op maandag 8 januari 2024 ingepland voor Sporthal (onzeker), met een bericht aan de monteur.',
  ],
  [
    'planning.weg',
    { monteurId: 1, datum: '2024-01-08', berichten: 0 },
    'Project weggehaald bij monteur nr. 1 op maandag 8 januari 2024.',
  ],
  [
    'planning.verplaatst',
    {
      van: { monteurId: 1, datum: '2024-12-31', monteur: 'Jan de Vries', project: 'Sporthal' },
      naar: { monteurId: 2, datum: '2025-01-02', monteur: 'Piet Bakker' },
      berichten: 2,
    },
    'Sporthal verplaatst van Jan de Vries op dinsdag 31 december 2024 naar Piet Bakker op donderdag 2 januari 2025, met 2 berichten aan de monteurs.',
  ],
  [
    'activiteit.weg',
    {
      id: 5,
      monteurId: 1,
      datum: '2024-01-10',
      titel: 'Werkoverleg',
      van: '08:00',
      tot: '09:00',
      berichten: 0,
      monteur: 'Jan de Vries',
    },
    'Activiteit "Werkoverleg" van Jan de Vries op woensdag 10 januari 2024 van 08:00 tot 09:00 verwijderd.',
  ],
  ['activiteit.weg', { id: 5, berichten: 0 }, 'Activiteit nr. 5 verwijderd.'],
  [
    'planning.weekgekopieerd',
    { from: '2024-01-08', to: '2024-01-14', dagen: 4 },
    'Week van maandag 8 januari 2024 gekopieerd naar de volgende week (4 dagen).',
  ],
  [
    'bericht.verstuurd',
    { aan: [1, 2], namen: ['Jan de Vries', 'Piet Bakker'], onderwerp: 'Kerst' },
    'Bericht "Kerst" verstuurd aan Jan de Vries, Piet Bakker.',
  ],
  ['bericht.verstuurd', { aan: [1, 2, 3], onderwerp: 'Kerst' }, 'Bericht "Kerst" verstuurd aan 3 monteurs.'],
  [
    'contactpersoon.gewijzigd',
    {
      id: 9,
      naam: 'Anja Smit',
      opdrachtgever: 'Bakkerij De Korf',
      was: 'Anja Smit',
      veranderingen: [
        { veld: 'email', van: 'anja@korf.example', naar: 'post@elders.example' },
        { veld: 'telefoon', van: null, naar: '06 1234 5678' },
      ],
    },
    'Contactpersoon Anja Smit van Bakkerij De Korf gewijzigd: e-mail van anja@korf.example naar post@elders.example; telefoon van (leeg) naar 06 1234 5678.',
  ],
  [
    'project.gewijzigd',
    { id: 4, naam: 'Sporthal', veranderingen: [{ veld: 'nachtwerk', van: false, naar: true }] },
    'Project Sporthal gewijzigd: nachtwerk van nee naar ja.',
  ],
  [
    'planning.dag',
    {
      monteurId: 1,
      datum: '2024-01-08',
      projectid: 3,
      onzeker: false,
      monteur: 'Jan de Vries',
      project: 'Sporthal',
      was: { projectid: 2, project: 'Bakkerij', onzeker: false },
    },
    'Jan de Vries op maandag 8 januari 2024 ingepland voor Sporthal (was Bakkerij).',
  ],
  [
    'activiteit.gewijzigd',
    {
      id: 5,
      datum: '2024-01-11',
      titel: 'Werkoverleg',
      monteur: 'Jan de Vries',
      berichten: 0,
      veranderingen: [{ veld: 'datum', van: '2024-01-10', naar: '2024-01-11' }],
    },
    'Activiteit "Werkoverleg" van Jan de Vries op donderdag 11 januari 2024 gewijzigd: datum van woensdag 10 januari 2024 naar donderdag 11 januari 2024.',
  ],
  ['iets.nieuws', { id: 1 }, 'Wijziging: iets nieuws.'],
];

// The zones lie on both sides of UTC, from ten hours behind in Honolulu to fourteen ahead in
// Kiritimati. A date such as 2024-01-08 has no time; read as midnight UTC and shown in Honolulu it
// would become Sunday 7 January. Expecting "maandag 8 januari 2024" in all three catches such a
// shift.
describe.each(['Europe/Amsterdam', 'Pacific/Kiritimati', 'Pacific/Honolulu'])('logregel in %s', (zone) => {
  useTimeZone(zone);

  // The placeholders take the entry's parts in order, so a failing test names the action, its data
  // as JSON and the sentence it should read.
  it.each(CASES)('%s %j reads "%s"', (actie, gegevens, zin) => {
    // Stringifying keeps null, which must read as "(leeg)", and keeps false, which must read as
    // "nee".
    expect(logregel({ actie, gegevens: JSON.stringify(gegevens) })).toBe(zin);
  });
});
