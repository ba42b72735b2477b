/*
 * Checks the message routes against the demo data: the order of the list, the read state, and the
 * answers to an id that is unknown or malformed.
 */
import { describe, expect, it } from 'vitest';
import { demoApp } from '../../test/support';

const demo = demoApp();

describe('berichten', () => {
  it('lists the messages newest first with their read state', async () => {
    const answer = await demo.request({ url: 'berichten' });
    expect(answer.statusCode).toBe(200);
    // Months count from zero, so (2024, 0, 9) is 9 January and (2023, 11, 31) is 31 December. The
    // dates are built in local time and compared as ISO text, so the test holds in any time zone
    // where the demo data is made the same way.
    expect(answer.json()).toEqual([
      {
        id: 4,
        datumtijd: new Date(2024, 0, 9, 12, 0).toISOString(),
        onderwerp: 'Personeelsuitje',
        gelezen: false,
      },
      {
        id: 3,
        datumtijd: new Date(2024, 0, 8, 8, 15).toISOString(),
        onderwerp: 'Planning volgende week gewijzigd',
        gelezen: false,
      },
      {
        id: 2,
        datumtijd: new Date(2024, 0, 4, 16, 40).toISOString(),
        onderwerp: 'Nieuwe werkkleding',
        gelezen: true,
      },
      {
        id: 1,
        datumtijd: new Date(2023, 11, 31, 9, 5).toISOString(),
        onderwerp: 'Veiligheidsinstructie dakwerk',
        gelezen: true,
      },
    ]);
  });

  it('gives a message and marks it read', async () => {
    const answer = await demo.request({ url: 'berichten/3' });
    expect(answer.json()).toEqual({
      onderwerp: 'Planning volgende week gewijzigd',
      datumtijd: new Date(2024, 0, 8, 8, 15).toISOString(),
      bericht:
        'Maandag en dinsdag ga je naar de sporthal in Lindendal in plaats van het Zuiderpark.\nHet hotel is geboekt.',
      wijzigingplanning: true,
    });
    // Asks for the list again, since the read state is not part of the single message.
    const list = (await demo.request({ url: 'berichten' })).json();
    expect(list.find((b: { id: number }) => b.id === 3).gelezen).toBe(true);
  });

  // 9999 is a well-formed id that finds nothing, while "drie" is refused as invalid input.
  it.each([
    ['9999', 404, 'Dit bericht bestaat niet.'],
    ['drie', 400, 'Het veld "id" is ongeldig.'],
  ])('berichten/%s answers %i', async (id, status, error) => {
    const answer = await demo.request({ url: `berichten/${id}` });
    expect([answer.statusCode, answer.json()]).toEqual([status, { error }]);
  });
});
