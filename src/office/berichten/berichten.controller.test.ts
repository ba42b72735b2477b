/*
 * Checks the messages controller without a screen or a server. Each test builds a fresh controller
 * on a fake API that answers by method and path and records the requests, then sets the form
 * fields directly, as the screen would. The outcome is read from the requests, the confirmations
 * told, the failures reported and the fields left behind.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fake-api';
import { BerichtenController } from './berichten.controller';

function controller(answers: Parameters<typeof fakeApi>[0] = {}) {
  // The given answers are spread last, so a test can replace the empty list of sent messages. The
  // key carries no query, yet it answers "berichten?pagina=1" as well.
  const fake = fakeApi({
    'GET berichten': { status: 200, body: { items: [], totaal: 0, pagina: 1, perPagina: 50 } },
    ...answers,
  });
  const told: string[] = [];
  return { c: new BerichtenController({ api: fake.api, told: (m) => told.push(m) }), told, ...fake };
}

describe('BerichtenController', () => {
  it('opens with the active mechanics and the messages sent', async () => {
    const monteur = {
      id: 1,
      naam: 'Jan',
      gebruikersnaam: 'jan',
      functienaam: 'Monteur',
      telefoon: '',
      email: '',
    };
    // Inactive, so the filter in loadMonteurs must leave Piet out although the server returns him.
    const weg = { ...monteur, id: 2, naam: 'Piet', actief: false };
    const { c, requests } = controller({
      'GET monteurs': {
        status: 200,
        body: { items: [{ ...monteur, actief: true }, weg], totaal: 2, pagina: 1, perPagina: 50 },
      },
    });
    await c.start();
    // Both lists are requested side by side, so the paths are sorted to keep their order out of
    // the expectation.
    expect(requests.map((r) => r.path).sort()).toEqual(['berichten?pagina=1', 'monteurs']);
    expect(c.monteurs.map((m) => m.naam)).toEqual(['Jan']);
    expect(c.verzonden?.totaal).toBe(0);
  });

  it('lists every failing rule at once and sends nothing', async () => {
    const { c, requests } = controller();
    // Two spaces count as empty, because validate() trims before it tests.
    c.onderwerp = '  ';
    expect(await c.send()).toBe(false);
    expect(c.fouten).toEqual([
      'Kies een of meer monteurs, of alle monteurs.',
      'Vul een onderwerp in.',
      'Schrijf het bericht.',
    ]);
    expect(requests).toEqual([]);
  });

  it('sends to the chosen mechanics with the planning mark, then clears the form', async () => {
    const { c, requests, told } = controller({ 'POST berichten': { status: 200, body: { verstuurd: 2 } } });
    Object.assign(c, {
      ontvangers: [1, 2],
      onderwerp: ' Week 3 ',
      bericht: 'Zie planning.\n',
      wijzigingplanning: true,
    });
    expect(await c.send()).toBe(true);
    // Only the first request is compared: after a successful send the controller also fetches the
    // sent messages again.
    expect(requests[0]).toEqual({
      method: 'POST',
      path: 'berichten',
      body: { aan: [1, 2], onderwerp: 'Week 3', bericht: 'Zie planning.', wijzigingplanning: true },
    });
    // A count of 2 takes the plural "monteurs"; a count of 1 would give "monteur".
    expect(told).toEqual(['Het bericht is naar 2 monteurs verstuurd.']);
    expect([c.onderwerp, c.bericht, c.ontvangers, c.wijzigingplanning]).toEqual(['', '', [], false]);
  });

  it('sends to everybody as "alle", and keeps what was typed when the server refuses', async () => {
    const { c, requests, reports } = controller({
      'POST berichten': {
        status: 400,
        body: { error: 'Er is geen actieve monteur om het bericht aan te sturen.' },
      },
    });
    Object.assign(c, { aanIedereen: true, onderwerp: 'Uitje', bericht: 'Vrijdag.' });
    expect(await c.send()).toBe(false);
    expect((requests[0]?.body as { aan: unknown }).aan).toBe('alle');
    expect(reports).toEqual(['Er is geen actieve monteur om het bericht aan te sturen.']);
    // The fields are cleared only after an answer, so a 400 leaves all three as they were.
    expect([c.onderwerp, c.bericht, c.aanIedereen]).toEqual(['Uitje', 'Vrijdag.', true]);
  });
});
