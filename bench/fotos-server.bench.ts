// Photos sent to the planning server as `npm run serve` runs it, in a process of its own on SQLite: 10 of
// the size the phone sends (1600 px, some 400 KB), 10 raw ones of 4000 × 3000 at nearly 3 MB one after
// the other, as an API client might send them, and 10 raw ones at once. For each: the time per photo, and
// the server's peak resident memory; meanwhile the demo asks his week planning every 50 ms, which must be
// answered within 250 ms while the photos are decoded on their threads.
import jpeg from 'jpeg-js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FOTO_MAX_BYTES } from '../contract/fotos';
import { signInOverHttp, startServerProcess } from '../server/src/test/support';

const PHOTOS = 10;
const WEEK_GOAL_MS = 250;
const PASSWORD = 'bench-wachtwoord';
const today = new Date().toISOString().slice(0, 10);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** A photo-like JPEG: smooth shapes with sensor noise, which is what makes a camera's photo large. */
function photo(width: number, height: number, quality: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % 24;
  };
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (((x / width) * 200) | 0) + noise();
      data[at + 1] = (((y / height) * 180) | 0) + noise();
      data[at + 2] = ((Math.sin(x / 37) * Math.cos(y / 53) * 100 + 120) | 0) + noise();
      data[at + 3] = 255;
    }
  return jpeg.encode({ width, height, data }, quality).data;
}

/** The best quality whose JPEG stays below `limit` bytes. */
function photoBelow(width: number, height: number, limit: number): Buffer {
  for (let quality = 95; quality > 10; quality -= 5) {
    const bytes = photo(width, height, quality);
    if (bytes.length <= limit) return bytes;
  }
  throw new Error('no quality fits');
}

/** The peak resident memory of a process so far, from Linux's own count. */
const peakRss = (pid: number): number =>
  Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
const rss = (pid: number): number =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

const dataDir = mkdtempSync(join(tmpdir(), 'fotos-bench-'));
const server = await startServerProcess({ DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, WORKERS: '1' });
try {
  const pid = server.child.pid as number;
  const headers = await signInOverHttp(server.base, PASSWORD);
  const newOrder = async (): Promise<number> => {
    const answer = await fetch(`${server.base}/werkbonnen/`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        datum: today,
        datums: [today],
        projectid: 0,
        alternatiefproject: 'Fotobank',
        aanvangzaak: '07:00',
        aanvangwerk: '07:30',
        eindwerk: '16:00',
        eindzaak: '16:30',
        pauze: 30,
        monteurs: [],
      }),
    });
    return ((await answer.json()) as { ids: number[] }).ids[0] as number;
  };
  const send = async (werkbonId: number, bytes: Buffer): Promise<number> => {
    const start = performance.now();
    const answer = await fetch(`${server.base}/werkbonnen/${werkbonId}/fotos`, {
      method: 'POST',
      headers: { sessiontoken: headers.sessiontoken ?? '', 'content-type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    await answer.text();
    if (answer.status !== 201) throw new Error(`upload: ${answer.status}`);
    return performance.now() - start;
  };

  // The week planning asked every 50 ms while photos come in: its slowest answer.
  const watchWeek = () => {
    let done = false;
    const times: number[] = [];
    const asking = (async () => {
      while (!done) {
        const start = performance.now();
        await (await fetch(`${server.base}/planning/week/${today}`, { headers })).text();
        times.push(performance.now() - start);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    return async () => {
      done = true;
      await asking;
      return { longest: Math.max(...times), requests: times.length };
    };
  };

  const phoneSize = photoBelow(1600, 1200, 500 * 1024);
  const raw = photoBelow(4000, 3000, FOTO_MAX_BYTES);
  console.log(
    `photos: the phone's 1600 × 1200 of ${(phoneSize.length / 1024).toFixed(0)} KB, raw 4000 × 3000 of ${mb(raw.length)} MB;` +
      ` server at rest ${mb(rss(pid))} MB resident`,
  );
  await send(await newOrder(), phoneSize);

  const rounds: [string, Buffer, boolean][] = [
    ['phone size, one after the other', phoneSize, false],
    ['raw, one after the other', raw, false],
    ['raw, 10 at once', raw, true],
  ];
  let slowestWeek = 0;
  for (const [name, bytes, atOnce] of rounds) {
    const werkbonId = await newOrder();
    const stop = watchWeek();
    const start = performance.now();
    const times: number[] = [];
    if (atOnce)
      times.push(...(await Promise.all(Array.from({ length: PHOTOS }, () => send(werkbonId, bytes)))));
    else for (let i = 0; i < PHOTOS; i++) times.push(await send(werkbonId, bytes));
    const total = performance.now() - start;
    const week = await stop();
    slowestWeek = Math.max(slowestWeek, week.longest);
    console.log(
      `${PHOTOS} photos ${name}: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms per photo,` +
        ` ${total.toFixed(0)} ms in all; server peak ${mb(peakRss(pid))} MB resident;` +
        ` week planning slowest ${week.longest.toFixed(0)} ms over ${week.requests} requests`,
    );
  }
  console.log(
    `week planning answered within ${WEEK_GOAL_MS} ms during the uploads (slowest ${slowestWeek.toFixed(0)} ms):` +
      ` ${slowestWeek <= WEEK_GOAL_MS ? 'YES' : 'NO'}`,
  );
} finally {
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
