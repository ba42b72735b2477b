/*
 * Drives the signing routes through requests to a demo app and checks both the answer and what is
 * left behind. `signing` builds a body that is valid as it stands and `sign` posts it, so a case
 * only states what it changes. Whether orders were submitted is read back through the API, while
 * queued mail is read from the database itself. The cases run from listing and signing, through
 * refusals, to the mail's text and the limits per hour and per day.
 */
import { describe, expect, it } from 'vitest';
import { SIGNATURE_BYTES_PER_DAY } from '../../domain/bounds';
import { demoApp, queryDatabase, signatureSvg, testDatabase, TODAY } from '../../test/support';
import { werkbonBody } from '../../test/werkbon-body';

const svg = signatureSvg;
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// The demo's open orders of the Zuiderpark project (1): 3 and 4 last week, 6 this week.
const OPEN = [3, 4, 6];

// Every test signs afresh, on a database of its own.
const demo = demoApp({ each: true, onDisk: true });

/**
 * The changes are spread last, so they replace the defaults. Passing `email: undefined` removes
 * the field altogether, because JSON leaves out undefined values; that is how a test leaves an
 * address out rather than sending it empty.
 */
const signing = (change: Record<string, unknown> = {}) => ({
  werkbonnen: OPEN,
  naam: 'Marieke Smit',
  email: 'marieke.smit@zuiderhuis.example',
  cc: '',
  nietondertekenen: false,
  werkinspectie: true,
  handtekening: base64(svg()),
  ...change,
});
const sign = (payload: object, projectId = 1) =>
  demo.request({ method: 'POST', url: `ondertekenen/${projectId}`, payload });

// A new open order of the Zuiderpark project; today is Wednesday 10 January 2024.
const orderOn = async (datum: string) =>
  (
    await demo.request({
      method: 'POST',
      url: 'werkbonnen/',
      payload: werkbonBody(datum),
    })
  ).json().ids[0] as number;

/**
 * Opens the database in the app's data directory, which is why the demo has to be on disk. It
 * takes any statement: the byte budget test also uses it to insert a row.
 */
const mailRows = async <T>(sql: string) => queryDatabase<T>(await testDatabase(demo.dataDir), sql);
const outbox = () =>
  mailRows<{ aan: string; cc: string | null; onderwerp: string }>(
    'SELECT aan, cc, onderwerp FROM uitgaande_mail ORDER BY id',
  );

describe('GET ondertekenen/:projectId', () => {
  it('lists the open orders of the project by date, with the contact persons in a fixed order', async () => {
    const answer = await demo.request({ url: 'ondertekenen/1' });
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.project).toBe('Renovatie 24 woningen Zuiderpark');
    // The comparison covers the sequence as well as the ids, so a list in another order fails.
    expect(body.werkbonnen.map((w: { id: number }) => w.id)).toEqual(OPEN);
    // `toEqual` on the whole order also fails on an unexpected extra field, so this fixes exactly
    // what the open list shows of an order.
    expect(body.werkbonnen[0]).toEqual({
      id: 3,
      datum: '2024-01-03',
      aanvangzaak: '07:00',
      aanvangwerk: '07:45',
      eindwerk: '16:00',
      eindzaak: '16:45',
      aantalmonteurs: 2,
      aantalautos: 1,
      aantalkilometers: 42,
    });
    expect(body.contactpersonen).toEqual([
      { naam: 'Ruud Peters', email: 'ruud.peters@zuiderhuis.example' },
      { naam: 'Marieke Smit', email: 'marieke.smit@zuiderhuis.example' },
    ]);
  });

  // An id of digits that matches no project, 0 included, passes the schema and gets 404; text that
  // is not a number stops at the schema with 400. The id is URL-encoded below so that the spaces
  // and semicolon arrive as part of the parameter.
  it.each([
    ['999', 404, 'Dit project bestaat niet.'],
    ['0', 404, 'Dit project bestaat niet.'],
    ['1;DROP TABLE projecten', 400, 'Het veld "projectId" is ongeldig.'],
  ])('project %s: %i', async (projectId, status, error) => {
    const answer = await demo.request({ url: `ondertekenen/${encodeURIComponent(projectId)}` });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error });
  });
});

describe('POST ondertekenen/:projectId', () => {
  it('submits the orders, keeps them out of the open list and queues the mail to the contact and the copy', async () => {
    // The capitals in the copy address are deliberate: the queued row must still have them, since
    // lower case is used only to compare the two addresses.
    const answer = await sign(signing({ cc: 'Jan.DeVries@vek.example' }));
    expect(answer.statusCode).toBe(200);
    expect((await demo.request({ url: 'ondertekenen/1' })).json().werkbonnen).toEqual([]);
    expect((await demo.request({ url: 'werkbonnen/3' })).json().ingediend).toBe(true);
    expect(await outbox()).toEqual([
      {
        aan: 'marieke.smit@zuiderhuis.example',
        cc: 'Jan.DeVries@vek.example',
        onderwerp: 'Werkbonnen Renovatie 24 woningen Zuiderpark ondertekend',
      },
    ]);
  });

  // The copy address is valid here, yet it cannot stand alone: `signingMail` returns null as soon
  // as the main address is missing, whatever `cc` holds.
  it('closes without a signature, and without the contact address mails nobody, not even the copy', async () => {
    const answer = await sign(
      signing({
        nietondertekenen: true,
        werkinspectie: false,
        handtekening: false,
        email: undefined,
        cc: 'jan.devries@vek.example',
      }),
    );
    expect(answer.statusCode).toBe(200);
    expect((await demo.request({ url: 'werkbonnen/6' })).json().ingediend).toBe(true);
    expect(await outbox()).toEqual([]);
  });

  // The first call submits all three orders, so in the second none of them is open any more. The
  // ids are still passed on to the store, whose outcome becomes the 409.
  it('refuses a second signing of the same orders with 409', async () => {
    await sign(signing());
    const again = await sign(signing());
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({
      error: 'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.',
    });
  });

  // Each row is one deviation from a valid body, so the refusal can only come from that change.
  // The rows with two orders pair order 3, which is open, with one that cannot be signed, to show
  // that one bad order holds back the whole request. The two closing rows each leave just one
  // forbidden part in place: first the signature, then the inspection.
  it.each([
    ['an order of another project', { werkbonnen: [3, 5] }, 400, 'Werkbon 5 hoort niet bij dit project.'],
    ['an order that does not exist', { werkbonnen: [3, 999] }, 404, 'Werkbon 999 bestaat niet.'],
    [
      'an order that was submitted',
      { werkbonnen: [1, 3] },
      409,
      'Deze werkbon is al ingediend en kan niet meer worden gewijzigd.',
    ],
    ['no orders', { werkbonnen: [] }, 400, 'Het veld "werkbonnen" is ongeldig.'],
    [
      'a signature that is no Base64',
      { handtekening: 'geen base64!' },
      400,
      'De handtekening is geen geldige SVG-afbeelding.',
    ],
    [
      'a PNG',
      { handtekening: base64('\u0089PNG\r\n') },
      400,
      'De handtekening is geen geldige SVG-afbeelding.',
    ],
    [
      'HTML',
      { handtekening: base64('<html><body></body></html>') },
      400,
      'De handtekening is geen geldige SVG-afbeelding.',
    ],
    [
      'an SVG with a script',
      { handtekening: base64(svg('<script>alert(1)</script>')) },
      400,
      'De handtekening is geen geldige SVG-afbeelding.',
    ],
    [
      'an SVG that is not closed',
      { handtekening: base64(svg().slice(0, -6)) },
      400,
      'De handtekening is geen geldige SVG-afbeelding.',
    ],
    [
      'a signature over 1 MB',
      { handtekening: base64(svg(' '.repeat(1_000_001))) },
      400,
      'Het veld "handtekening" is te lang.',
    ],
    ['signing without a signature', { handtekening: false }, 400, 'De handtekening ontbreekt.'],
    ['a signature with true', { handtekening: true }, 400, 'Het veld "handtekening" is ongeldig.'],
    [
      'closing with a signature',
      { nietondertekenen: true, werkinspectie: false },
      400,
      'Zonder ondertekening horen er geen handtekening en geen werkinspectie bij.',
    ],
    [
      'closing with an inspection',
      { nietondertekenen: true, handtekening: false },
      400,
      'Zonder ondertekening horen er geen handtekening en geen werkinspectie bij.',
    ],
    ['signing without a name', { naam: ' ' }, 400, 'De naam van de contactpersoon ontbreekt.'],
    [
      'signing without an e-mail address',
      { email: undefined },
      400,
      'Het e-mailadres van de contactpersoon ontbreekt.',
    ],
    ['a malformed copy address', { cc: 'kantoor' }, 400, '"kantoor" is geen geldig e-mailadres.'],
    // Each of these would name more, or other, recipients than the one address typed.
    ['two addresses in one', { email: 'a@b.nl,c@d.nl' }, 400, '"a@b.nl,c@d.nl" is geen geldig e-mailadres.'],
    [
      'an address with a name',
      { cc: 'Kantoor<k@d.nl>' },
      400,
      '"Kantoor<k@d.nl>" is geen geldig e-mailadres.',
    ],
    ['a quoted address', { cc: '"a@b.nl"@d.nl' }, 400, '""a@b.nl"@d.nl" is geen geldig e-mailadres.'],
    [
      'an address with a group',
      { email: 'lijst:a@b.nl;' },
      400,
      '"lijst:a@b.nl;" is geen geldig e-mailadres.',
    ],
    [
      '"nietondertekenen" as text',
      { nietondertekenen: 'false' },
      400,
      'Het veld "nietondertekenen" is ongeldig.',
    ],
  ])('refuses %s and submits nothing', async (_case, change, status, error) => {
    const answer = await sign(signing(change));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error });
    // All three orders must still be open, including order 3 in the rows where it was listed
    // beside a refused one.
    expect((await demo.request({ url: 'ondertekenen/1' })).json().werkbonnen).toHaveLength(OPEN.length);
  });

  // An order may be written ahead, but not confirmed before its day.
  it.each([
    ['signing', {}],
    ['closing', { nietondertekenen: true, werkinspectie: false, handtekening: false }],
  ])('refuses %s an order of a day still to come, and submits nothing', async (_case, change) => {
    // Saturday the 13th is three days after the test's today. Creating the order succeeds; only
    // confirming it is refused.
    const ahead = await orderOn('2024-01-13');
    const answer = await sign(signing({ werkbonnen: [...OPEN, ahead], ...change }));
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({
      error: `Werkbon ${ahead} is voor zaterdag 13 januari 2024, een dag die nog moet komen. Een werkbon kan pas worden ondertekend of afgesloten als het werk gedaan is.`,
    });
    // Four orders remain open: the three of the demo and the new one. The past orders in the same
    // request were not signed separately.
    expect((await demo.request({ url: 'ondertekenen/1' })).json().werkbonnen).toHaveLength(OPEN.length + 1);
    expect(await outbox()).toEqual([]);
  });

  // The boundary of the rule above: the order's own day already counts as arrived, so only later
  // dates are refused.
  it("signs an order of today's date", async () => {
    const today = await orderOn('2024-01-10');
    expect((await sign(signing({ werkbonnen: [...OPEN, today] }))).statusCode).toBe(200);
  });

  it('answers 413 for a body beyond the limit', async () => {
    // That is 3,145,728 characters for the signature alone, beyond what the route accepts as a
    // body. The 1 MB row above stays under that limit and is refused on the field instead, with
    // 400.
    const answer = await sign(signing({ handtekening: 'A'.repeat(3 * 1024 * 1024) }));
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ error: 'De gegevens zijn te groot.' });
  });
});

describe('the signing mail', () => {
  // The tab stands at the end of its address on purpose. Trimming would remove it and leave a
  // valid address, so this row fails if the control characters are looked for after trimming
  // instead of before.
  it.each([
    ['a name with a line break', { naam: 'Marieke\nSmit' }, 'De naam bevat tekens die niet zijn toegestaan.'],
    [
      'a name with a control character',
      { naam: 'Marieke\u001b[31mSmit' },
      'De naam bevat tekens die niet zijn toegestaan.',
    ],
    [
      'an address with a line break',
      { email: 'a@b.nl\r\nBcc: c@d.nl' },
      'Het e-mailadres bevat tekens die niet zijn toegestaan.',
    ],
    [
      'a copy address with a tab',
      { cc: 'a@b.nl\t' },
      'Het e-mailadres bevat tekens die niet zijn toegestaan.',
    ],
    [
      'a copy address with a line separator',
      { cc: 'a@b.nl\u2028x' },
      'Het e-mailadres bevat tekens die niet zijn toegestaan.',
    ],
  ])('refuses %s and queues nothing', async (_case, change, error) => {
    const answer = await sign(signing(change));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    expect(await outbox()).toEqual([]);
  });

  // The name used here is a sentence, but it consists of letters and spaces only and so passes as
  // a plain name. What protects the reader is its place: it may appear on the labelled line and
  // nowhere else.
  it('is a fixed text in which the name only fills its own line', async () => {
    const naam = 'Uw rekening is geblokkeerd';
    await sign(signing({ naam }));
    const [{ inhoud }] = (await mailRows<{ inhoud: string }>('SELECT inhoud FROM uitgaande_mail')) as [
      { inhoud: string },
    ];
    const lines = inhoud.split('\n');
    expect(lines[0]).toBe('Geachte heer, mevrouw,');
    // The first order is compared in full; for the other two the start of the line is enough to
    // fix their sequence.
    expect(lines.filter((line) => line.startsWith('- '))).toEqual([
      '- Werkbon 3: woensdag 3 januari 2024; reistijd heen 07:00 - 07:45, werktijd 07:45 - 16:00, reistijd terug 16:00 - 16:45',
      expect.stringMatching(/^- Werkbon 4: donderdag 4 januari 2024; reistijd heen /),
      expect.stringMatching(/^- Werkbon 6: /),
    ]);
    // Comparing the filtered list with a single entry proves two things at once: no other line
    // contains the name, and its own line holds nothing but the label and the name.
    expect(lines.filter((line) => line.includes(naam))).toEqual([`Ondertekend door: ${naam}`]);
    expect(lines.at(-1)).toBe('VEK');
  });

  // The bare web address and the domain consist of letters, dots and spaces, so the pattern for
  // plain names lets them through; they are refused because two words of at least two letters are
  // joined by a dot. The other rows contain a character that no plain name has, such as a colon,
  // an @, a digit or an angle bracket.
  it.each([
    ['a link', 'https://klik.example/nu'],
    ['a bare web address', 'www.klik.example'],
    ['a domain', 'Marieke klik.hier'],
    ['an e-mail address', 'marieke@klik.example'],
    ['a phone number', 'Bel 0900-1234'],
    ['markup', '<a href=x>Marieke</a>'],
  ])('refuses %s as the name of whoever signs, and queues nothing', async (_case, naam) => {
    const answer = await sign(signing({ naam }));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: 'De naam van de contactpersoon mag alleen een naam zijn, zonder link, adres of nummer.',
    });
    expect(await outbox()).toEqual([]);
  });

  // The name check accepts letters of any script, and the text of the mail must hold them
  // unchanged.
  it('keeps a name the PDF cannot draw as it was typed', async () => {
    await sign(signing({ naam: '山田 Taro' }));
    const [mail] = await mailRows<{ inhoud: string }>('SELECT inhoud FROM uitgaande_mail');
    expect(mail?.inhoud).toContain('Ondertekend door: 山田 Taro');
  });

  // These sit close to the refused names. In "P. de Vries" the dot follows a single letter and is
  // followed by a space, so it does not read as a domain, and "Smit, M." uses the one dot allowed
  // at the end.
  it.each(['P. de Vries', "Anne-Marie van 't Hof", 'Ørjan Åsmund', 'Smit, M.'])(
    'takes the plain name %j',
    async (naam) => {
      expect((await sign(signing({ naam }))).statusCode).toBe(200);
    },
  );

  // None of these addresses needs to belong to a contact person of the project. The middle row
  // also shows that an empty copy address is stored as null, not as empty text.
  it.each([
    [
      'a new contact as the copy',
      { cc: 'els.bos@zuiderhuis.example' },
      { aan: 'marieke.smit@zuiderhuis.example', cc: 'els.bos@zuiderhuis.example' },
    ],
    [
      'an address typed on site',
      { email: 'els.bos@zuiderhuis.example', cc: '' },
      { aan: 'els.bos@zuiderhuis.example', cc: null },
    ],
    [
      'a typed contact with a colleague as the copy',
      { email: 'els.bos@zuiderhuis.example', cc: 'jan.devries@vek.example' },
      { aan: 'els.bos@zuiderhuis.example', cc: 'jan.devries@vek.example' },
    ],
  ])('signs with %s, and mails the addresses as typed', async (_case, change, mail) => {
    expect((await sign(signing(change))).statusCode).toBe(200);
    // The subject is dropped from each row, as only the recipients matter here. Comparing with a
    // list of one also proves that the copy does not get a mail of its own.
    expect(
      (await outbox()).map((row) => ({
        aan: (row as { aan: string }).aan,
        cc: (row as { cc: string | null }).cc,
      })),
    ).toEqual([mail]);
  });

  it('queues at most twenty mails per mechanic per hour; closing without mail still works', async () => {
    const ids: number[] = [];
    // One order for each day from 2023-12-01 to 2023-12-22, all in the past, so none is refused
    // for its date.
    for (let day = 1; day <= 22; day++) ids.push(await orderOn(`2023-12-${String(day).padStart(2, '0')}`));
    const statuses = [];
    // The requests go one after another, each with a single order and thus one mail: the first
    // twenty succeed and the 21st is the first over the limit.
    for (const id of ids.slice(0, 21)) statuses.push((await sign(signing({ werkbonnen: [id] }))).statusCode);
    expect(statuses).toEqual([...Array(20).fill(200), 429]);
    // `ids[20]` is that same 21st order. It is tried again to read the message, and must still be
    // open afterwards.
    const refused = await sign(signing({ werkbonnen: [ids[20]] }));
    expect(refused.json()).toEqual({
      error: 'Er zijn het afgelopen uur al 20 bevestigingen per e-mail verstuurd. Probeer het later opnieuw.',
    });
    expect((await demo.request({ url: `werkbonnen/${ids[20]}` })).json().ingediend).toBe(false);
    // The 22nd order has not been tried yet. Without an address it yields no mail, so the full
    // hour does not stop it and the outbox stays at twenty.
    const closed = await sign(
      signing({
        werkbonnen: [ids[21]],
        nietondertekenen: true,
        werkinspectie: false,
        handtekening: false,
        email: undefined,
      }),
    );
    expect(closed.statusCode).toBe(200);
    expect(await outbox()).toHaveLength(20);
  });
});

describe('the signatures of a day', () => {
  it('are bounded in bytes, whether a mail goes or not: 429 beyond', async () => {
    // Signatures of the hour before that take the day's budget but for a few bytes; 1 is the demo mechanic.
    const bytes = SIGNATURE_BYTES_PER_DAY - svg().length + 1;
    // One hour before the test's clock, well within the 24 hours over which the signatures are
    // added up.
    const tijdstip = new Date(TODAY.getTime() - 3_600_000).toISOString();
    await mailRows(
      `INSERT INTO ondertekeningen (monteur_id, project_id, naam, nietondertekenen, werkinspectie, handtekening, tijdstip)
       VALUES (1, 1, 'Marieke Smit', 0, 0, '${'x'.repeat(bytes)}', '${tijdstip}')`,
    );
    const refused = await sign(signing());
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error:
        'Je hebt de afgelopen 24 uur al zoveel handtekeningen opgeslagen dat deze er niet meer bij past (samen ten hoogste 10 MB per 24 uur). Probeer het later opnieuw.',
    });
    expect((await demo.request({ url: 'werkbonnen/3' })).json().ingediend).toBe(false);
    // Closing stores null instead of a signature, so it adds no bytes and still succeeds when the
    // budget is spent.
    const closed = await sign(
      signing({ nietondertekenen: true, werkinspectie: false, handtekening: false, email: undefined }),
    );
    expect(closed.statusCode).toBe(200);
  });
});
