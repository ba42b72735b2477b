/*
 * Covers what the office sees of the work done: hours, work orders, photos, signings and the mail
 * that confirms a signing. The first three groups test plain functions, on which the totals and
 * downloads rest. The others let the mechanic's app write through `t.request` and read the result
 * back through an office session. Two groups keep their database on disk, because they reach into
 * it with SQL for what no request here sets up: a large firm, and the fate of a mail.
 */
import { describe, expect, it } from 'vitest';
import { demoApp, queryDatabase, signatureSvg, testDatabase } from '../../../test/support';
import { BOARD_SIZE } from '../../../../../contract/office/planning';
import { csvLine } from '../../csv';
import { timeParts, workedMinutes } from '../../../domain/hours';
import { officeSignIn } from '../../test/office-session';
import { jpegOf } from '../../../fotos/test/images';

describe('workedMinutes', () => {
  // Minutes from leaving to returning, less the pause: 07:00 to 16:45 is 585, less 30 is 555. The
  // pause may be a number, a number as text or "Geen", which counts as none. An end before the
  // start falls on the next day, so 20:00 to 04:00 is 480 less 30. A pause longer than the day
  // gives 0, not a negative number.
  it.each([
    ['07:00', '16:45', 30, 555],
    ['07:00', '16:45', 'Geen', 585],
    ['07:00', '16:45', '45', 540],
    ['20:00', '04:00', 30, 450],
    ['08:00', '08:30', 60, 0],
  ])('from %s to %s less %j is %i minutes', (aanvangzaak, eindzaak, pauze, minutes) => {
    // The working times are set equal to the outer ones, so these cases hold no travel.
    expect(
      workedMinutes({ aanvangzaak, aanvangwerk: aanvangzaak, eindwerk: eindzaak, eindzaak, pauze }),
    ).toBe(minutes);
  });
});

describe('timeParts', () => {
  // Travel is the way out plus the way back, 45 + 45 = 90, and work is what lies between, 07:45 to
  // 16:00 or 495 minutes. The pause is reported beside them and not taken off: 90 + 495 - 30 gives
  // the 555 of `workedMinutes`. In the second case work itself crosses midnight, 22:30 to 05:30.
  it.each([
    [['07:00', '07:45', '16:00', '16:45'], 30, { reistijd: 90, werktijd: 495, pauze: 30 }],
    [['22:00', '22:30', '05:30', '06:00'], 'Geen', { reistijd: 60, werktijd: 420, pauze: 0 }],
    [['20:00', '20:00', '04:00', '04:00'], '45', { reistijd: 0, werktijd: 480, pauze: 45 }],
    // Work that reads as starting before the mechanic left is held inside his day.
    [['08:00', '07:45', '16:00', '16:45'], 30, { reistijd: 45, werktijd: 480, pauze: 30 }],
  ])('splits %j less %j into %j', ([aanvangzaak, aanvangwerk, eindwerk, eindzaak], pauze, parts) => {
    // The exclamation marks are for the type checker, which sees a plain list of texts; each case
    // above has its four times.
    expect(
      timeParts({
        aanvangzaak: aanvangzaak!,
        aanvangwerk: aanvangwerk!,
        eindwerk: eindwerk!,
        eindzaak: eindzaak!,
        pauze,
      }),
    ).toEqual(parts);
  });
});

describe('csvLine', () => {
  // Numbers get a decimal comma, which needs no quotes because the separator is a semicolon. A
  // field holding a semicolon, a quote or a line break is quoted, with its own quotes doubled. A
  // text that starts with a sign a spreadsheet takes for a formula gets an apostrophe in front.
  it.each([
    [['Jan', 9.25, 0], 'Jan;9,25;0'],
    [['De "Korst"; bakkerij'], '"De ""Korst""; bakkerij"'],
    [['=SOM(A1)', '+31', '-', '@x'], "'=SOM(A1);'+31;'-;'@x"],
    // Spreadsheets read the full-width and small forms of these signs as the signs themselves.
    [['＝SOM(A1)', '＋31', '﹦1'], "'＝SOM(A1);'＋31;'﹦1"],
    [['twee\nregels'], '"twee\nregels"'],
  ])('writes %j as %s', (fields, line) => {
    expect(csvLine(fields)).toBe(line);
  });
});

describe('results for the office', () => {
  const t = demoApp({ each: true });

  it('lists the week’s work orders, open and submitted, with the signing that submitted them', async () => {
    const kantoor = await officeSignIn(t.app);
    const week = (await kantoor.request({ url: 'resultaten/week/2024-01-03' })).json();
    expect(week.werkbonnen.map((w: { datum: string; ingediend: boolean }) => [w.datum, w.ingediend])).toEqual(
      [
        ['2024-01-01', true],
        ['2024-01-02', true],
        ['2024-01-03', false],
        ['2024-01-04', false],
        ['2024-01-05', false],
      ],
    );
    // One signing for two submitted orders: a signing can cover several. `handtekening` is a flag
    // here, and the image is fetched on its own by the signing's id.
    expect(week.ondertekeningen).toEqual([
      expect.objectContaining({ naam: 'Marieke Smit', werkinspectie: true, handtekening: true }),
    ]);
    const image = await kantoor.request({
      url: `ondertekeningen/${week.ondertekeningen[0].id}/handtekening`,
    });
    expect(image.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    // The dot does not match a line break, so besides its start and end this also pins the image
    // to a single line.
    expect(image.body).toMatch(/^<\?xml .*<svg .*<\/svg>$/);
  });

  it('carries each order’s photos, oldest first, in the week’s and the project’s rows', async () => {
    const week = async () =>
      (await (await officeSignIn(t.app)).request({ url: 'resultaten/week/2024-01-03' })).json<{
        werkbonnen: { id: number; fotos: unknown[] }[];
      }>().werkbonnen;
    // Taken before any photo is sent, so the check for an empty list below looks at the order as
    // it was.
    const open = (await week()).find((w) => w.id === 3);
    // The width makes the two images differ, so a mix-up between them cannot pass unnoticed.
    const send = async (width: number) =>
      (
        await t.request({
          method: 'POST',
          url: 'werkbonnen/3/fotos',
          headers: { 'content-type': 'image/jpeg' },
          payload: jpegOf(width, 100),
        })
      ).json();
    expect(open?.fotos).toEqual([]);
    // The second photo is sent after the first has been answered, so this array is in order of
    // age, the order the rows must show.
    const fotos = [await send(200), await send(120)];
    const rows = await week();
    // Builds the expected counts from the rows themselves: 2 for order 3 and 0 for the rest, which
    // shows that photos do not end up with another order.
    expect(rows.map((w) => [w.id, w.fotos.length])).toEqual(rows.map((w) => [w.id, w.id === 3 ? 2 : 0]));
    expect(rows.find((w) => w.id === 3)?.fotos).toEqual(fotos);
    const project = await (await officeSignIn(t.app)).request({ url: 'resultaten/project/1' });
    expect(
      project.json<{ werkbonnen: { id: number; fotos: unknown[] }[] }>().werkbonnen.find((w) => w.id === 3)
        ?.fotos,
    ).toEqual(fotos);
  });

  it('shows a fresh signing with its signature, and the project’s orders', async () => {
    const open = (await t.request({ url: 'ondertekenen/1' })).json();
    // Signs all the orders the app offers for this project. The check below that every order is
    // submitted depends on leaving none out.
    const ids = open.werkbonnen.map((w: { id: number }) => w.id);
    await t.request({
      method: 'POST',
      url: 'ondertekenen/1',
      payload: {
        werkbonnen: ids,
        naam: 'Ruud Peters',
        email: 'ruud.peters@zuiderhuis.example',
        cc: '',
        nietondertekenen: false,
        werkinspectie: false,
        handtekening: Buffer.from(signatureSvg()).toString('base64'),
      },
    });
    const kantoor = await officeSignIn(t.app);
    const project = (await kantoor.request({ url: 'resultaten/project/1' })).json();
    expect(project.project).toBe('Renovatie 24 woningen Zuiderpark');
    expect(project.werkbonnen.every((w: { ingediend: boolean }) => w.ingediend)).toBe(true);
    const fresh = project.ondertekeningen.find((o: { naam: string }) => o.naam === 'Ruud Peters');
    // The image must come back exactly as it was drawn, after travelling as base64 in the request.
    expect((await kantoor.request({ url: `ondertekeningen/${fresh.id}/handtekening` })).body).toBe(
      signatureSvg(),
    );
    expect((await kantoor.request({ url: 'resultaten/project/99' })).statusCode).toBe(404);
  });

  it('totals the hours per mechanic and day, and exports them for the payroll', async () => {
    const kantoor = await officeSignIn(t.app);
    const week = (await kantoor.request({ url: 'resultaten/week/2024-01-01' })).json();
    // Minutes, with a 0 for a day without hours, so all seven dates are there. The days add up as
    // 555 + 540 + 555 + 465 = 2115.
    expect(week.uren).toEqual([
      {
        monteurid: 1,
        monteur: 'Jan de Vries',
        dagen: {
          '2024-01-01': 555,
          '2024-01-02': 540,
          '2024-01-03': 555,
          '2024-01-04': 0,
          '2024-01-05': 465,
          '2024-01-06': 0,
          '2024-01-07': 0,
        },
        totaal: 2115,
      },
    ]);
    expect(week.totaal).toBe(2115);
    const csv = await kantoor.request({ url: 'resultaten/week/2024-01-01/uren.csv' });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(csv.headers['content-disposition']).toBe('attachment; filename="uren-2024-01-01.csv"');
    // The file starts with a byte order mark, by which spreadsheets recognise UTF-8. Hours are
    // minutes divided by 60, so 555 becomes 9,25 and 2115 becomes 35,25. The empty last item comes
    // from the line break after the total.
    expect(csv.body.split('\r\n')).toEqual([
      '\ufeffMonteur;maandag 1 januari;dinsdag 2 januari;woensdag 3 januari;donderdag 4 januari;vrijdag 5 januari;zaterdag 6 januari;zondag 7 januari;Totaal (uren)',
      'Jan de Vries;9,25;9;9,25;0;7,75;0;0;35,25',
      'Totaal;9,25;9;9,25;0;7,75;0;0;35,25',
      '',
    ]);
  });

  it('exports a row per mechanic and date for the payroll, with the date, user name and times apart', async () => {
    // A second entry on a day joins that day's row; a text that a spreadsheet would run stays text.
    for (const [datum, alternatiefproject] of [
      ['2024-01-05', 'Werkplaats'],
      ['2024-01-04', '=Werkplaats'],
    ]) {
      // Each entry runs from 17:00 to 18:20 without travel or pause: 80 minutes, or 1,33 hours. On
      // the 5th it comes on top of a course, and on the 4th it is the only entry.
      await t.request({
        method: 'POST',
        url: 'uren/',
        payload: {
          datum,
          alternatiefproject,
          aanvangzaak: '17:00',
          aanvangwerk: '17:00',
          eindwerk: '18:20',
          eindzaak: '18:20',
          pauze: 'Geen',
        },
      });
    }
    const kantoor = await officeSignIn(t.app);
    const csv = await kantoor.request({ url: 'resultaten/week/2024-01-03/uren-per-dag.csv' });
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Asked for with Wednesday the 3rd, the file is still named after the Monday of that week.
    expect(csv.headers['content-disposition']).toBe('attachment; filename="uren-per-dag-2024-01-01.csv"');
    // The total is travel plus work less the pause: 1,50 + 8,25 - 0,50 = 9,25. On the 5th the two
    // entries become one row with both projects named, and 465 + 80 = 545 minutes gives 9,08. The
    // 6th and 7th have no hours and so no row, where the weekly table shows a 0.
    expect(csv.body.split('\r\n')).toEqual([
      '\ufeffDatum;Gebruikersnaam;Monteur;Project;Reistijd (uren);Werktijd (uren);Pauze (uren);Totaal (uren);Kilometers',
      '2024-01-01;demo;Jan de Vries;Renovatie 24 woningen Zuiderpark;1,50;8,25;0,50;9,25;42,00',
      '2024-01-02;demo;Jan de Vries;Renovatie 24 woningen Zuiderpark;1,50;8,25;0,75;9,00;42,00',
      '2024-01-03;demo;Jan de Vries;Renovatie 24 woningen Zuiderpark;1,50;8,25;0,50;9,25;42,00',
      "2024-01-04;demo;Jan de Vries;'=Werkplaats;0,00;1,33;0,00;1,33;38,00",
      '2024-01-05;demo;Jan de Vries;Cursus F-gassen, Werkplaats;1,50;8,58;1,00;9,08;12,00',
      '',
    ]);
  });

  it('adds a mechanic’s new hours to the week total', async () => {
    await t.request({
      method: 'POST',
      url: 'uren/',
      payload: {
        datum: '2024-01-04',
        alternatiefproject: 'Werkplaats',
        aanvangzaak: '08:00',
        aanvangwerk: '08:00',
        eindwerk: '12:00',
        eindzaak: '12:00',
        pauze: 'Geen',
      },
    });
    const week = (await (await officeSignIn(t.app)).request({ url: 'resultaten/week/2024-01-01' })).json();
    // From 08:00 to 12:00 without a pause adds 240 minutes, on a day that had none.
    expect(week.totaal).toBe(2115 + 240);
  });
});

describe('the hours of a large firm, for the office', () => {
  const t = demoApp({ each: true, onDisk: true });
  // Enough to spill over one page. With Jan there are FIRM + 1 mechanics, which leaves 11 for the
  // second page.
  const FIRM = BOARD_SIZE + 10;

  // Beside the demo's Jan de Vries, a firm of mechanics who each worked four hours on Tuesday.
  const addFirm = async () => {
    const database = await testDatabase(t.dataDir);
    // The numbers are padded to three digits so that sorting by name follows the number; without
    // that, "Monteur 10" would come before "Monteur 2".
    await queryDatabase(
      database,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${FIRM})
       INSERT INTO monteurs (gebruikersnaam, naam, functienaam)
       SELECT 'firma' || i, 'Monteur ' || CASE WHEN i < 10 THEN '00' WHEN i < 100 THEN '0' ELSE '' END || i, ''
       FROM n`,
    );
    // Picks the new mechanics by their user name, so Jan's own hours stay as they were. The double
    // quotes around "Geen" are part of the stored value.
    await queryDatabase(
      database,
      `INSERT INTO uren (monteur_id, datum, alternatiefproject, aanvangzaak, aanvangwerk, eindwerk, eindzaak, pauze)
       SELECT id, '2024-01-02', 'Werkplaats', '08:00', '08:00', '12:00', '12:00', '"Geen"'
       FROM monteurs WHERE gebruikersnaam LIKE 'firma%'`,
    );
  };

  // Jan sorts before every "Monteur", so the first page ends one number short of its size and the
  // second starts at BOARD_SIZE. The expected names are not padded, so they match the padded ones
  // as long as these numbers have three digits.
  it.each([
    [undefined, 'Jan de Vries', `Monteur ${BOARD_SIZE - 1}`, BOARD_SIZE],
    ['2', `Monteur ${BOARD_SIZE}`, `Monteur ${FIRM}`, FIRM + 1 - BOARD_SIZE],
  ])(
    'pages the hours list by as many mechanics as the board shows (page %s), with the totals of all',
    async (urenpagina, first, last, count) => {
      await addFirm();
      const kantoor = await officeSignIn(t.app);
      // The hours have a page number of their own. Passing `pagina=1` beside `urenpagina=2` shows
      // that the two do not get in each other's way.
      const query = urenpagina ? `?pagina=1&urenpagina=${urenpagina}` : '';
      const week = (await kantoor.request({ url: `resultaten/week/2024-01-01${query}` })).json();
      expect(week.uren).toHaveLength(count);
      expect([week.uren[0].monteur, week.uren.at(-1).monteur]).toEqual([first, last]);
      // Totals cover the whole firm on either page: on 2 January Jan's 540 minutes plus 240 for
      // each of the others.
      expect(week).toMatchObject({
        urenTotaal: FIRM + 1,
        urenPagina: Number(urenpagina ?? 1),
        urenPerPagina: BOARD_SIZE,
        dagTotalen: { '2024-01-01': 555, '2024-01-02': 540 + FIRM * 240, '2024-01-07': 0 },
        totaal: 2115 + FIRM * 240,
      });
      // The download holds everyone.
      const csv = await kantoor.request({ url: 'resultaten/week/2024-01-01/uren.csv' });
      // The header, the firm, Jan, the total line and the empty piece after the last line break.
      expect(csv.body.split('\r\n')).toHaveLength(1 + FIRM + 1 + 1 + 1);
    },
  );
});

describe('the pages of the week results', () => {
  // No fresh app per test is needed, as these requests are refused and change nothing.
  const t = demoApp();

  // A page below the first, one that is no number, and one given twice, which reaches the server
  // as a list instead of a single value.
  it.each(['urenpagina=0', 'urenpagina=x', 'urenpagina=1&urenpagina=2'])(
    'refuses %s with a Dutch 400',
    async (query) => {
      const answer = await (
        await officeSignIn(t.app)
      ).request({ url: `resultaten/week/2024-01-01?${query}` });
      expect([answer.statusCode, answer.json().error]).toEqual([400, expect.stringMatching(/^[A-Z].*\.$/)]);
    },
  );
});

describe('the confirmation of a signing, for the office', () => {
  const t = demoApp({ each: true, onDisk: true });

  // The tests below sign the same three orders again and again, which works because each starts
  // with its own copy of the demo.
  const signWith = (email: string, cc: string) =>
    t.request({
      method: 'POST',
      url: 'ondertekenen/1',
      payload: {
        werkbonnen: [3, 4, 6],
        naam: 'Els Bos',
        email,
        cc,
        nietondertekenen: false,
        werkinspectie: false,
        handtekening: Buffer.from(signatureSvg()).toString('base64'),
      },
    });
  // Asks the office's project page anew each time, so a change made between two calls shows up in
  // the second.
  const confirmation = async () => {
    const project = (await (await officeSignIn(t.app)).request({ url: 'resultaten/project/1' })).json();
    return project.ondertekeningen.find((o: { naam: string }) => o.naam === 'Els Bos').bevestiging;
  };
  const outbox = async (sql: string) => queryDatabase(await testDatabase(t.dataDir), sql);

  it('goes to the address typed on the phone, which the office sees marked as unknown to the firm', async () => {
    expect((await signWith('els.bos@nieuw.example', 'ruud.peters@zuiderhuis.example')).statusCode).toBe(200);
    // Before any attempt to send, the mail is in the queue with no time and no error. Of the two
    // addresses just the typed one is marked; the one in the copy field is known.
    expect(await confirmation()).toEqual({
      aan: 'els.bos@nieuw.example',
      cc: 'ruud.peters@zuiderhuis.example',
      bezorging: 'wachtrij',
      verstuurd: null,
      melding: null,
      onbekend: ['els.bos@nieuw.example'],
    });
  });

  it("no longer counts a deactivated mechanic's address as the firm's own", async () => {
    await signWith('ruud.peters@zuiderhuis.example', 'Pieter.Bakker@vek.example');
    expect((await confirmation()).onbekend).toEqual([]);
    const kantoor = await officeSignIn(t.app);
    await kantoor.request({ method: 'PUT', url: 'monteurs/2/actief', payload: { actief: false } });
    // The signing has not changed since the check above, so whether an address is known is judged
    // when the office looks, not when the client signs. The address is shown as it was typed,
    // capitals included.
    expect((await confirmation()).onbekend).toEqual(['Pieter.Bakker@vek.example']);
  });

  // The second case leaves the status alone: a mail still waiting that has been tried is shown as
  // `opnieuw`, not as `wachtrij`. A failed one is final by its status, even after a single
  // attempt, and both carry the last error as their message.
  it.each([
    [
      "status = 'verstuurd', pogingen = 1, verstuurd = '2024-01-10T08:31:00.000Z'",
      { bezorging: 'verstuurd', verstuurd: '2024-01-10T08:31:00.000Z', melding: null },
    ],
    [
      "pogingen = 2, laatste_fout = 'Verbinding geweigerd'",
      { bezorging: 'opnieuw', verstuurd: null, melding: 'Verbinding geweigerd' },
    ],
    [
      "status = 'mislukt', pogingen = 1, laatste_fout = '550 Onbekende ontvanger'",
      { bezorging: 'mislukt', verstuurd: null, melding: '550 Onbekende ontvanger' },
    ],
  ])('says whether it arrived: after %s', async (change, seen) => {
    await signWith('els.bos@nieuw.example', '');
    // Has no WHERE, so it sets the state of every mail in the outbox, among them the one this
    // signing queued.
    await outbox(`UPDATE uitgaande_mail SET ${change}`);
    expect(await confirmation()).toMatchObject(seen);
  });
});
