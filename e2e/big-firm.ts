// A firm of a few hundred mechanics, planned through the office's own API from its signed-in page.
import type { Page } from '@playwright/test';

/** The name of the n-th added mechanic; the numbers are padded so that the board's order is theirs. */
export const firmMechanic = (n: number) => `Monteur ${String(n).padStart(3, '0')}`;

/**
 * Adds `count` mechanics and plans each of them on the weekdays of the week of `monday` (a
 * "yyyy-MM-dd"), with an activity on its Wednesday; then copies that week to the next. The requests
 * go from the page itself, so that they carry its session and its origin.
 */
export async function planFirm(office: Page, count: number, monday: string): Promise<void> {
  await office.evaluate(
    async ({ count, monday, names }) => {
      const send = async (method: string, path: string, body: unknown) => {
        const answer = await fetch(`/api/kantoor/${path}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
        return answer.json() as Promise<{ id: number }>;
      };
      const projects = ((await (await fetch('/api/kantoor/projecten')).json()) as { items: { id: number }[] })
        .items;
      const day = (offset: number) => {
        const [y, m, d] = monday.split('-').map(Number) as [number, number, number];
        const date = new Date(Date.UTC(y, m - 1, d + offset));
        return date.toISOString().slice(0, 10);
      };
      const plan = async (i: number) => {
        const { id } = await send('POST', 'monteurs', {
          gebruikersnaam: `firma${i}`,
          naam: names[i],
          functienaam: 'Monteur',
          telefoon: '',
          email: '',
        });
        for (let offset = 0; offset < 5; offset++) {
          const project = projects[(i + offset) % projects.length] as { id: number };
          await send('PUT', `planning/${id}/${day(offset)}`, {
            projectid: project.id,
            onzeker: (i + offset) % 7 === 0,
          });
        }
        await send('POST', 'activiteiten', {
          monteurid: id,
          datum: day(2),
          titel: 'Werkoverleg',
          omschrijving: '',
          van: '07:30',
          tot: null,
        });
      };
      // A few at a time: the server takes them one by one anyway.
      for (let start = 0; start < count; start += 10)
        await Promise.all(Array.from({ length: Math.min(10, count - start) }, (_, k) => plan(start + k)));
      await send('POST', `planning/week/${monday}/kopieren`, { bericht: false });
    },
    { count, monday, names: Array.from({ length: count }, (_, i) => firmMechanic(i + 1)) },
  );
}
