// The office in the browser: a desktop-sized page of its own beside the mechanic's phone.
import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { RunningServer } from './server';

const consoles = new WeakMap<Page, string[]>();

export async function openOffice(
  browser: Browser,
  server: RunningServer,
  viewport = { width: 1366, height: 900 },
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  consoles.set(page, lines);
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/kantoor/');
  await page.getByLabel('Gebruikersnaam').fill('kantoor');
  await page.getByLabel('Wachtwoord').fill(server.officePassword);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(page.getByRole('heading', { name: 'Planning' })).toBeVisible();
  return page;
}

export async function goTo(office: Page, screen: string): Promise<void> {
  await office.getByRole('navigation', { name: 'Schermen' }).getByRole('link', { name: screen }).click();
  await expect(office.getByRole('heading', { name: screen, level: 1 })).toBeVisible();
}

/** The board's cell of a mechanic on a day, by its accessible name "Naam, do 11 jan: ...". */
export const cell = (office: Page, naam: string, day: string) =>
  office.getByRole('button', { name: new RegExp(`^${naam}, ${day}:`) });

/** Closes the office; the server's content security policy must never have had to refuse it anything. */
export async function closeOffice(office: Page): Promise<void> {
  const lines = consoles.get(office) ?? [];
  await office.context().close();
  expect(lines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
}
