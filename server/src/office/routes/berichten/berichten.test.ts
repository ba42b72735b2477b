/*
 * Sends messages as the office and reads them back from both sides: the office's list of sent
 * messages and the app of mechanic 1, Jan de Vries, for whom the demo app is signed in. The
 * refusals also check that his inbox has not grown.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../../test/support';
import { officeSignIn } from '../../test/office-session';

describe('messages from the office', () => {
  const t = demoApp({ each: true });
  const send = async (payload: object) =>
    (await officeSignIn(t.app)).request({ method: 'POST', url: 'berichten', payload });

  it('sends one to several mechanics with the planning mark, and shows when it is read', async () => {
    const answer = await send({
      aan: [1, 2, 1],
      onderwerp: 'Nieuwe week',
      bericht: 'Zie de planning.',
      wijzigingplanning: true,
    });
    // Mechanic 1 is named twice but counts once, so three entries in `aan` give 2 messages.
    expect(answer.json()).toEqual({ verstuurd: 2 });
    const [newest] = (await t.request({ url: 'berichten' })).json();
    expect(newest).toMatchObject({ onderwerp: 'Nieuwe week', gelezen: false });
    // Opening the single message is what marks it read; the list request before it left `gelezen`
    // false. The office list below depends on this step.
    expect((await t.request({ url: `berichten/${newest.id}` })).json()).toMatchObject({
      wijzigingplanning: true,
    });

    const sent = (await (await officeSignIn(t.app)).request({ url: 'berichten' })).json();
    expect(sent.items.slice(0, 2)).toEqual([
      expect.objectContaining({
        monteur: 'Pieter Bakker',
        onderwerp: 'Nieuwe week',
        wijzigingplanning: true,
        gelezen: false,
      }),
      expect.objectContaining({ monteur: 'Jan de Vries', gelezen: true }),
    ]);
    // The demo starts with four messages, and the two sent here make six.
    expect(sent).toMatchObject({ totaal: 6, pagina: 1, perPagina: 50 });
  });

  it('sends one to every active mechanic', async () => {
    expect(
      (await send({ aan: 'alle', onderwerp: 'Uitje', bericht: 'Vrijdag.', wijzigingplanning: false })).json(),
    ).toEqual({ verstuurd: 7 });
  });

  it.each([
    [{ aan: [1, 99] }, 'Een van de ontvangers bestaat niet of is niet actief.'],
    [{ onderwerp: '  ' }, 'Geef het bericht een onderwerp.'],
    [{ bericht: '\n' }, 'Het bericht heeft geen tekst.'],
    [{ aan: [] }, 'Het veld "aan" is ongeldig.'],
  ])('refuses %j and sends nothing', async (fields, error) => {
    const answer = await send({
      aan: [1],
      onderwerp: 'O',
      bericht: 'B',
      wijzigingplanning: false,
      ...fields,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error });
    // Still the four the demo starts with: for `[1, 99]` the valid recipient must not get the
    // message either.
    expect((await t.request({ url: 'berichten' })).json()).toHaveLength(4);
  });
});
