// The office's planning board for a firm of 200 mechanics, in Chromium at 1280 px: the time from the
// click on "Planning" to the whole board drawn and painted, the same for a change of week, and the
// longest frame while the board scrolls from its top to its bottom, the time a letter typed into its
// search field takes to show (medians of several runs), and for information the first with the CPU
// 4x slower, and the size of the board's answer. Builds the app and starts a server of its own.
import { spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { addDays, getStartDatumWeek, localDateText } from '../src/lib/dates';
import { planFirm } from '../e2e/big-firm';
import { goTo, openOffice } from '../e2e/office';
import { startServer } from '../e2e/server';
import { findChromium } from '../scripts/chromium.mjs';

const FIRM = 200;
const RUNS = 7;
const GOAL_MS = 1000;
// One frame at 60 Hz; a frame much longer than this shows as a stutter.
const FRAME_MS = 1000 / 60;

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_PROTOCOL: 'http' },
  });
  if (result.status !== 0) throw new Error('the app did not build');
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Clicks the control named `name` and waits, frame by frame, until the board holds a row for each of
 * `rows` mechanics (the firm and the demo's own) under the week of `monday`; then one more frame, so
 * that it has been painted. Answers the milliseconds since the click.
 */
function drawTime(office: Page, name: string, rows: number, monday: string): Promise<number> {
  return office.evaluate(
    ({ name, rows, monday }) =>
      new Promise<number>((resolve) => {
        const control = [...document.querySelectorAll<HTMLElement>('a, button')].find(
          (e) => e.getAttribute('aria-label') === name || e.textContent?.trim() === name,
        );
        if (!control) throw new Error(`no control "${name}"`);
        const start = performance.now();
        const drawn = () =>
          document.querySelectorAll('.bord tbody tr').length >= rows &&
          document.querySelector(`[id$="-${monday}"]`) !== null;
        const check = () => {
          if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        control.click();
        requestAnimationFrame(check);
      }),
    { name, rows, monday },
  );
}

/**
 * Scrolls the board from its top to its bottom in steps of 120 px a frame: the longest frame, and how
 * many of the frames took longer than one and a half at 60 Hz (a frame dropped).
 */
function scrollFrames(office: Page): Promise<{ longest: number; dropped: number; frames: number }> {
  return office.evaluate(
    () =>
      new Promise((resolve) => {
        const box = document.querySelector<HTMLElement>('.bord-houder') as HTMLElement;
        box.scrollTop = 0;
        const frames: number[] = [];
        let last = 0;
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1)
            return resolve({
              longest: Math.max(...frames),
              dropped: frames.filter((f) => f > 25).length,
              frames: frames.length,
            });
          box.scrollTop += 120;
          requestAnimationFrame(step);
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(step);
        });
      }),
  );
}

/**
 * A letter typed into the search field, until the frame after it: the board must not be drawn again.
 * The letter is taken out again, so that the next load shows the whole board.
 */
function keystrokeTime(office: Page): Promise<number> {
  return office.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('.zoek input') as HTMLInputElement;
        const start = performance.now();
        input.value = 'x';
        input.dispatchEvent(new Event('input'));
        requestAnimationFrame(() => {
          resolve(performance.now() - start);
          input.value = '';
          input.dispatchEvent(new Event('input'));
        });
      }),
  );
}

async function measure() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: install it with `apt-get install -y chromium`');
  const browser = await chromium.launch({ executablePath });
  const server = await startServer();
  try {
    const office = await openOffice(browser, server, { width: 1280, height: 900 });
    // tsx names the functions it compiles through a helper that the page does not have.
    await office.evaluate('globalThis.__name = (f) => f');
    const monday = getStartDatumWeek(new Date());
    const thisWeek = localDateText(monday);
    const nextWeek = localDateText(addDays(monday, 7));
    await planFirm(office, FIRM, thisWeek);
    const answer = await office.evaluate(
      async (monday) => (await fetch(`/api/kantoor/planning/week/${monday}`)).text(),
      thisWeek,
    );
    await goTo(office, 'Planning');
    await office.locator('.bord').waitFor();
    const open: number[] = [];
    const week: number[] = [];
    const scroll: { longest: number; dropped: number; frames: number }[] = [];
    const keystroke: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await goTo(office, 'Berichten');
      open.push(await drawTime(office, 'Planning', FIRM, thisWeek));
      week.push(await drawTime(office, 'Volgende week', FIRM, nextWeek));
      scroll.push(await scrollFrames(office));
      keystroke.push(await keystrokeTime(office));
      await drawTime(office, 'Vorige week', FIRM, thisWeek);
    }
    // An old office PC, for information.
    const cdp = await office.context().newCDPSession(office);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow: number[] = [];
    for (let run = 0; run < 3; run++) {
      await goTo(office, 'Berichten');
      slow.push(await drawTime(office, 'Planning', FIRM, thisWeek));
    }
    return {
      open: median(open),
      week: median(week),
      longest: median(scroll.map((s) => s.longest)),
      dropped: scroll.reduce((sum, s) => sum + s.dropped, 0),
      frames: scroll.reduce((sum, s) => sum + s.frames, 0),
      keystroke: median(keystroke),
      slow: median(slow),
      answer: { bytes: Buffer.byteLength(answer), gzip: gzipSync(answer).length },
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

build();
const { open, week, longest, dropped, frames, keystroke, slow, answer } = await measure();
const met = Math.max(open, week) <= GOAL_MS;
console.log(
  `board of ${FIRM} mechanics drawn in ${open.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms: ${met ? 'YES' : 'NO'}), ` +
    `next week in ${week.toFixed(0)} ms (median of ${RUNS}, 1280 px)`,
);
console.log(
  `scrolling the board: longest frame ${longest.toFixed(0)} ms (median of ${RUNS}; one frame at 60 Hz is ` +
    `${FRAME_MS.toFixed(0)} ms), ${dropped} of ${frames} frames dropped`,
);
console.log(`a letter typed in "Monteur zoeken" shown in ${keystroke.toFixed(0)} ms (median of ${RUNS})`);
console.log(`board of ${FIRM} mechanics with CPU 4x slower  ${slow.toFixed(0)} ms (median of 3)`);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);
console.log(`the board's answer for ${FIRM} mechanics  ${kb(answer.bytes)} KB (${kb(answer.gzip)} KB gzip)`);
if (!met) process.exitCode = 1;
