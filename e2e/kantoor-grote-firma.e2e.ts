// A firm of 200 mechanics plans its week on one board: every mechanic on it, no pages, the names and
// days in sight while it scrolls, at a desk and on a phone.
import { addDays, formatDate, getStartDatumWeek, localDateText } from '../src/lib/dates';
import { firmMechanic, planFirm } from './big-firm';
import { expect, testOnOwnServer as test } from './fixtures';
import { cell, closeOffice, goTo, openOffice } from './office';

process.env.TZ = 'Europe/Amsterdam';

const FIRM = 200;
// The demo's own mechanics are on the board too.
const DEMO = 7;
const label = (day: Date) => formatDate(day, 'EEE d MMMM');

test('shows all 200 mechanics of a firm on one board, and plans the last of them', async ({
  browser,
  own,
}) => {
  test.setTimeout(90_000);
  const office = await openOffice(browser, own, { width: 1280, height: 900 });
  const monday = getStartDatumWeek(new Date());
  await planFirm(office, FIRM, localDateText(monday));
  await goTo(office, 'Berichten');
  await goTo(office, 'Planning');

  const rows = office.locator('.bord tbody tr');
  await expect(rows).toHaveCount(FIRM + DEMO);
  await expect(office.locator('.el-pagination')).toHaveCount(0);
  const last = firmMechanic(FIRM);
  const saturday = cell(office, last, label(addDays(monday, 5)));
  await expect(cell(office, last, label(monday))).toContainText(/\S/);
  await expect(saturday).toHaveAccessibleName(/: geen project$/);

  // Far down the board the day names stay above the days, the names beside them.
  await saturday.scrollIntoViewIfNeeded();
  const header = office.getByRole('columnheader', { name: label(addDays(monday, 5)) });
  const box = await office.locator('.bord-houder').boundingBox();
  expect((await header.boundingBox())?.y).toBeCloseTo(box?.y ?? 0, -1);
  await expect(office.getByRole('rowheader', { name: last })).toBeInViewport();

  await saturday.click();
  const dialog = office.getByRole('dialog');
  await dialog.getByLabel('Project').click();
  await office.getByRole('option', { name: /Zuiderpark/ }).click();
  await dialog.getByRole('button', { name: 'Project opslaan' }).click();
  await expect(saturday).toContainText('Renovatie 24 woningen Zuiderpark');
  await expect(rows).toHaveCount(FIRM + DEMO);

  // The mechanic to move a day to is found among them all by typing a part of his name.
  await saturday.click();
  await dialog.getByLabel('Naar monteur').fill('001');
  await office.getByRole('option', { name: firmMechanic(1), exact: true }).click();
  await dialog.getByRole('button', { name: 'Verplaatsen' }).click();
  await expect(cell(office, firmMechanic(1), label(addDays(monday, 5)))).toContainText(/Zuiderpark/);
  await expect(saturday).toHaveAccessibleName(/: geen project$/);

  // Dragging far down the board: a Monday onto the last mechanic's Sunday.
  const first = cell(office, firmMechanic(FIRM - 1), label(monday));
  const project = (await first.locator('.project').textContent()) ?? '';
  const sunday = cell(office, last, label(addDays(monday, 6)));
  await first.dragTo(sunday);
  await expect(sunday).toContainText(project);
  await expect(first).toHaveAccessibleName(/: geen project$/);
  await closeOffice(office);
});

test('keeps the board usable on a phone: the names stay while the days scroll sideways', async ({
  browser,
  own,
}) => {
  const office = await openOffice(browser, own, { width: 390, height: 844 });
  const monday = getStartDatumWeek(new Date());
  const name = office.getByRole('rowheader', { name: 'Jan de Vries' });
  // Walking the week with the keyboard, there and back: each day comes into view beside the name,
  // not under it.
  await cell(office, 'Jan de Vries', label(monday)).focus();
  for (const [key, day] of [
    ...[1, 2, 3, 4, 5, 6].map((d) => ['ArrowRight', d] as const),
    ...[5, 4, 3, 2, 1, 0].map((d) => ['ArrowLeft', d] as const),
  ]) {
    await office.keyboard.press(key);
    const focused = cell(office, 'Jan de Vries', label(addDays(monday, day)));
    await expect(focused).toBeFocused();
    const [nameBox, dayBox] = [await name.boundingBox(), await focused.boundingBox()];
    expect(dayBox?.x).toBeGreaterThanOrEqual((nameBox?.x ?? 0) + (nameBox?.width ?? 0) - 1);
  }
  await expect(name).toBeInViewport();
  // The page itself never scrolls sideways: only the board does.
  expect(await office.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await closeOffice(office);
});

test('no screen of the office is wider than the smallest phone: wide tables scroll in their own box', async ({
  browser,
  own,
}) => {
  const office = await openOffice(browser, own, { width: 320, height: 640 });
  for (const screen of ['Planning', 'Berichten', 'Resultaten', 'Klanten', 'Monteurs', 'Logboek']) {
    await goTo(office, screen);
    await expect
      .poll(() => office.evaluate(() => document.documentElement.scrollWidth), { message: screen })
      .toBeLessThanOrEqual(320);
  }
  await closeOffice(office);
});
