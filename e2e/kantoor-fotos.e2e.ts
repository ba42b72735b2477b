// A photo of a work order, sent through the mechanic's API, in the office's Resultaten (thumbnail and full
// size) and on the photo page of the customer's PDF after the order is signed.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { simpleParser } from 'mailparser';
import { formatDate } from '../src/lib/dates';
import { expect, testOnDemoServer as test } from './fixtures';
import { closeOffice, goTo, openOffice } from './office';
import { werkbonBody } from '../server/src/test/werkbon-body';

// Signs in over HTTP as a device, posts a work order with a photo, and follows that photo to the
// office page and into the mailed PDF. The session token goes along as a header on the later
// calls, and the order's id ties the photo and the signature to it. The photo goes up before the
// signing, because the PDF is expected to hold it. The time zone is set so that dates worked out
// here are Amsterdam days.
process.env.TZ = 'Europe/Amsterdam';

/** A photo as the phone sends it: 800 × 600, JPEG. */
function photo(): Buffer {
  const width = 800;
  const height = 600;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Red follows the column and green the row, both wrapping at 256. Pixel 1000 is column 200 of
    // row 1, so bytes 4000 to 4003 become 200, 1, 128, 255.
    data.set([(i % width) % 256, Math.floor(i / width) % 256, 128, 255], i * 4);
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/** One stroke, as the app's signature pad writes it. */
const SIGNATURE =
  '<?xml version="1.0" encoding="utf-8"?>' +
  '<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN" "http://www.w3.org/Graphics/SVG/1.1/DTD/svg11.dtd">' +
  '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="7 7 83.125 59" preserveAspectRatio="xMinYMin" width="300" height="150">' +
  '<path d="M 14.000,31.000 C 20.500,12.250 40.000,60.000 80.125,44.000" stroke-width="3.375" stroke="black" fill="none" stroke-linecap="round"></path></svg>';

test("an order's photo shows in Resultaten, full size on a click, and in the signed order's PDF", async ({
  browser,
  own,
}) => {
  const api = `${own.baseURL}/api/v1`;
  const send = async (path: string, body: object | Buffer, headers: Record<string, string> = {}) => {
    const raw = Buffer.isBuffer(body);
    const answer = await fetch(`${api}/${path}`, {
      method: 'POST',
      headers: { 'content-type': raw ? 'image/jpeg' : 'application/json', ...headers },
      body: raw ? new Uint8Array(body) : JSON.stringify(body),
    });
    // The message is built on success too, and a response body can be read only once. Without the
    // clone the json() below would fail.
    expect(answer.status, `${path}: ${await answer.clone().text()}`).toBeLessThan(300);
    return answer.json();
  };
  const { devicetoken } = await send('login', {
    deviceid: 'e2e-fotos',
    username: 'demo',
    password: own.password,
  });
  const { sessiontoken } = await send('session', { deviceid: 'e2e-fotos', devicetoken });
  const session = { sessiontoken };
  const today = formatDate(new Date(), 'yyyy-MM-dd');
  const {
    ids: [werkbonId],
  } = await send('werkbonnen/', werkbonBody(today), { ...session, 'idempotency-key': crypto.randomUUID() });
  await send(`werkbonnen/${werkbonId}/fotos`, photo(), session);

  const office = await openOffice(browser, own);
  await goTo(office, 'Resultaten');
  const name = `Foto 1 van de werkbon van ${formatDate(today, 'd MMMM')}`;
  const thumbnail = office.getByRole('img', { name });
  await expect(thumbnail).toBeVisible();
  // naturalWidth is the width of the image file itself, not of its box on the page, and stays 0
  // until it has loaded, hence the poll.
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await office.getByRole('button', { name }).click();
  const window = office.getByRole('dialog', { name });
  const full = window.getByRole('img', { name });
  await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
  await window.getByRole('button', { name: 'Sluiten' }).click();
  await expect(window).toBeHidden();
  await closeOffice(office);

  await send(
    'ondertekenen/1',
    {
      werkbonnen: [werkbonId],
      naam: 'Marieke Smit',
      email: 'marieke.smit@zuiderhuis.example',
      nietondertekenen: false,
      werkinspectie: false,
      handtekening: Buffer.from(SIGNATURE).toString('base64'),
    },
    { ...session, 'idempotency-key': crypto.randomUUID() },
  );
  const folder = join(own.dataDir, 'mail');
  // The folder may not exist before the first mail. The sorting matters: the lines below take the
  // first name as the message and the second as the PDF.
  const caught = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
  await expect.poll(caught, { timeout: 15_000 }).toHaveLength(2);
  const [eml = '', pdf = ''] = caught().map((file) => join(folder, file));
  const { text = '' } = await simpleParser(readFileSync(eml));
  expect(text).toMatch(new RegExp(`^- Werkbon ${werkbonId}: .*; met 1 foto$`, 'm'));
  expect(execFileSync('pdftotext', ['-raw', pdf, '-'], { encoding: 'utf8' })).toContain(
    "Foto's bij de werkbonnen (1)",
  );
  // The first two lines of the list are its heading. Columns 3 to 8 are width, height, colour,
  // components, bits and encoding. One row of 320 by 240, the 800 by 600 photo scaled by 0.4, also
  // shows that no other raster image is in the PDF.
  const images = execFileSync('pdfimages', ['-list', pdf], { encoding: 'utf8' }).trim().split('\n').slice(2);
  expect(images.map((line) => line.trim().split(/\s+/).slice(3, 9))).toEqual([
    ['320', '240', 'rgb', '3', '8', 'jpeg'],
  ]);
});
