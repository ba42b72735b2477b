// The stops of a tour through the app with the demo data: every screen, and every modal, picker and
// dialog that a mechanic can open. Each stop starts on the week planning just after sign-in and ends
// where the thing to look at is on show; a stop that leaves something open over its screen says how
// a mechanic closes it. The accessibility and width tests walk it from a fresh page for every stop,
// the back-button test in one run, and so does `npm run screenshots`.
import { expect, type Page } from '@playwright/test';
import { swipeLeft } from './gestures';

export interface TourStop {
  /** The file name of the screenshot, and the test's name. */
  name: string;
  /** What the stop shows, in the app's language, as the readme's tour says it. */
  caption: string;
  /** Signs in unless the stop is the sign-in screen itself. */
  signedIn?: false;
  visit(page: Page): Promise<void>;
  /** Closes what the stop left open with its own button, as a mechanic does: not with back. */
  close?(page: Page): Promise<void>;
}

const overlayGone = (page: Page) => expect(page.locator('.loading-overlay')).toBeHidden();
const title = (page: Page) => page.locator('.frame-bar .van-nav-bar__title');
// Screens stay rendered, hidden, while they are cached: a stop looks only at the one it means.
const screen = (page: Page, state: string) => page.locator(`[data-state="${state}"]`);
const weekplanning = (page: Page) => screen(page, 'app.weekplanning');
const tapButton = (name: string) => async (page: Page) => {
  await page.getByRole('button', { name, exact: true }).click();
};
const cancelSheet = tapButton('Annuleren');
const okDialog = async (page: Page) => {
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
};

/** The sheet or popup has finished sliding in. */
async function settled(page: Page): Promise<void> {
  // A fixed wait, because a visible dialog may still be moving: toBeVisible already passes halfway
  // through a slide. An animation longer than 400 ms would be caught in motion.
  await page.waitForTimeout(400);
}

/** On a phone the menu opens over the screen; on a wide screen it stays beside it. */
async function openMenu(page: Page): Promise<void> {
  // isVisible answers at once and does not wait, so the screen must have loaded before this is
  // called. Where the button is hidden the click is skipped; a plain click would wait for it until
  // the test timed out.
  const button = page.getByRole('button', { name: 'Menu' });
  if (await button.isVisible()) await button.click();
}

async function menuTo(page: Page, entry: string, heading: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: entry }).click();
  await expect(title(page)).toHaveText(heading);
  await overlayGone(page);
  // The menu slides away.
  await settled(page);
}

export async function firstPlannedDay(page: Page): Promise<void> {
  await weekplanning(page)
    .locator('.day-row')
    .filter({ has: page.locator('.lucide-chevron-right') })
    .first()
    .click();
  await expect(title(page)).toHaveText('Dagplanning');
  await overlayGone(page);
}

/**
 * Reaches the form through a planned day, which gives the title 'Werkbon toevoegen'. The stop
 * 'werkbon-vrij' comes from the list of werkbonnen instead and gets 'Werkbon maken'.
 */
async function newWerkbon(page: Page): Promise<void> {
  await firstPlannedDay(page);
  await page.getByRole('button', { name: 'Toevoegen' }).click();
  await expect(title(page)).toHaveText('Werkbon toevoegen');
  await overlayGone(page);
}

async function signing(page: Page): Promise<void> {
  await menuTo(page, 'Werkbonnen', 'Werkbonnen');
  // Both lookups stay inside this screen's own element, so that a row or button of the same name
  // elsewhere in the page cannot match. The swipe has to precede the press on the row's button.
  const screen = page.locator('[data-state="app.werkbonnen"]');
  await swipeLeft(page, screen.locator('.werkbon-row').first());
  await screen.getByRole('button', { name: 'Ondertekenen' }).click();
  await expect(title(page)).toHaveText('Ondertekenen');
  await overlayGone(page);
}

async function weekstaatEntry(page: Page): Promise<void> {
  await menuTo(page, 'Weekstaat', 'Weekstaat');
  await page.getByRole('button', { name: 'Vorige week' }).click();
  await overlayGone(page);
  await screen(page, 'app.weekstaat').locator('.uren-row').first().click();
  await expect(title(page)).toHaveText('Uren registreren');
  await overlayGone(page);
}

async function contacten(page: Page): Promise<void> {
  await menuTo(page, 'Adressenlijst', 'Contacten');
}

export const tour: readonly TourStop[] = [
  {
    name: 'inloggen',
    caption: 'Inloggen',
    signedIn: false,
    // Without a sign-in, the exported visit goes on right after loading the address, so this walk
    // has to wait for the form itself.
    visit: async (page) => {
      await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
    },
  },
  {
    name: 'weekplanning',
    caption: 'Weekplanning: vier weken, dag voor dag',
    // Nothing left to do: signing in already ends on the week planning, with its rows shown and
    // the overlay gone.
    visit: async () => {},
  },
  {
    name: 'menu',
    caption: 'Het menu',
    visit: async (page) => {
      await openMenu(page);
      await settled(page);
    },
    // A tap beside the menu, where the backdrop shows.
    close: async (page) => {
      const backdrop = page.locator('.menu-backdrop');
      if (!(await backdrop.isVisible())) return;
      const box = (await backdrop.boundingBox()) as { width: number };
      await backdrop.click({ position: { x: box.width - 5, y: 100 } });
    },
  },
  {
    name: 'weekkiezer',
    caption: 'De weekkiezer',
    visit: async (page) => {
      await weekplanning(page).locator('.week-title').click();
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'activiteit',
    caption: 'Een activiteit',
    visit: async (page) => {
      await weekplanning(page).locator('.activiteit-row').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await settled(page);
    },
    close: okDialog,
  },
  {
    name: 'dagplanning',
    caption: 'Dagplanning',
    visit: firstPlannedDay,
  },
  {
    name: 'contactpersoon',
    caption: 'Een contactpersoon',
    visit: async (page) => {
      await firstPlannedDay(page);
      await page.locator('[data-state="app.dagplanning"] .person').first().click();
      await settled(page);
    },
    close: okDialog,
  },
  {
    name: 'datumkiezer',
    caption: 'De datumkiezer',
    visit: async (page) => {
      await firstPlannedDay(page);
      await page.locator('[data-state="app.dagplanning"] .week-title').click();
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'werkbon',
    caption: 'Werkbon toevoegen',
    visit: newWerkbon,
  },
  {
    name: 'werkbon-vrij',
    caption: 'Een werkbon zonder planning: nog geen monteur gekozen',
    visit: async (page) => {
      await menuTo(page, 'Werkbonnen', 'Werkbonnen');
      await page.getByRole('button', { name: 'Toevoegen' }).click();
      await expect(title(page)).toHaveText('Werkbon maken');
      await overlayGone(page);
    },
  },
  {
    name: 'werkbon-monteurs',
    caption: 'De monteurs van een werkbon',
    visit: async (page) => {
      await newWerkbon(page);
      await page.getByRole('button', { name: 'Monteurs' }).click();
      await settled(page);
    },
    close: okDialog,
  },
  {
    name: 'tijdkiezer',
    caption: 'Heenreis kiezen',
    visit: async (page) => {
      await newWerkbon(page);
      await page.getByRole('button', { name: /Heenreis/ }).click();
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'pauzekiezer',
    caption: 'Pauze kiezen',
    visit: async (page) => {
      await newWerkbon(page);
      await page.getByRole('button', { name: /Pauze/ }).click();
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'melding',
    caption: 'Een melding: de werkbon is nog niet compleet',
    visit: async (page) => {
      await newWerkbon(page);
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await settled(page);
    },
    close: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: 'Nee' }).click();
    },
  },
  {
    name: 'werkbonnen',
    caption: 'Werkbonnen van de week',
    visit: (page) => menuTo(page, 'Werkbonnen', 'Werkbonnen'),
  },
  {
    name: 'ondertekenen',
    caption: 'Ondertekenen',
    visit: signing,
  },
  {
    name: 'ondertekenen-email',
    caption: 'Waarom "Nu ondertekenen" er nog niet is',
    visit: async (page) => {
      await signing(page);
      // The address breaks off after the @, so it is not a valid one, and the walk ends there
      // without pressing a button. The exact option keeps fields with a longer name from matching.
      await page.getByRole('textbox', { name: 'E-mailadres', exact: true }).fill('marieke.smit@');
    },
  },
  {
    name: 'contactkeuze',
    caption: 'Een contactpersoon kiezen',
    visit: async (page) => {
      await signing(page);
      await page.getByRole('button', { name: 'Selecteer een contactpersoon' }).click();
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'handtekening',
    caption: 'De handtekening',
    visit: async (page) => {
      await signing(page);
      await page.getByRole('textbox', { name: 'E-mailadres', exact: true }).fill('klant@example.nl');
      await page.getByRole('button', { name: 'Nu ondertekenen' }).click();
      await expect(page.getByRole('dialog', { name: 'Handtekening' })).toBeVisible();
      await settled(page);
    },
    close: tapButton('Sluiten'),
  },
  {
    name: 'weekstaat',
    caption: 'Weekstaat',
    visit: async (page) => {
      await menuTo(page, 'Weekstaat', 'Weekstaat');
      await page.getByRole('button', { name: 'Vorige week' }).click();
      await overlayGone(page);
    },
  },
  {
    name: 'weekstaat-leeg',
    caption: 'Een week zonder uren',
    visit: async (page) => {
      await menuTo(page, 'Weekstaat', 'Weekstaat');
      // Relies on demo data that has no hours in the coming week, as 'weekstaat' relies on the
      // previous one.
      await page.getByRole('button', { name: 'Volgende week' }).click();
      await overlayGone(page);
    },
  },
  {
    name: 'uren',
    caption: 'Uren registreren',
    visit: weekstaatEntry,
  },
  {
    name: 'uren-nieuw',
    caption: 'Nieuwe uren',
    visit: async (page) => {
      await menuTo(page, 'Weekstaat', 'Weekstaat');
      await page.getByRole('button', { name: 'Toevoegen' }).click();
      // A question comes between the button and the form. The form's title is checked after the
      // answer, and the last wait gives the dialog time to leave the picture.
      await page.getByRole('dialog').getByRole('button', { name: 'Nee' }).click();
      await expect(title(page)).toHaveText('Uren registreren');
      await overlayGone(page);
      await settled(page);
    },
  },
  {
    name: 'berichten',
    caption: 'Berichten',
    visit: (page) => menuTo(page, 'Berichten', 'Berichten'),
  },
  {
    name: 'bericht',
    caption: 'Een bericht',
    visit: async (page) => {
      await menuTo(page, 'Berichten', 'Berichten');
      await page.locator('[data-state="app.berichten"] .row').first().click();
      await expect(title(page)).toHaveText('Bericht');
      await overlayGone(page);
    },
  },
  {
    name: 'contacten',
    caption: 'Adressenlijst',
    visit: contacten,
  },
  {
    name: 'contacten-zoeken',
    caption: 'Zoeken zonder treffer',
    visit: async (page) => {
      await contacten(page);
      await page.getByRole('button', { name: 'Zoeken' }).click();
      await page.getByPlaceholder('Zoeken').fill('Zzyzx');
      await settled(page);
    },
    close: cancelSheet,
  },
  {
    name: 'contact',
    caption: 'Een contact',
    visit: async (page) => {
      await contacten(page);
      await page.locator('[data-state="app.contacten"] .row').first().click();
      await settled(page);
    },
    close: okDialog,
  },
];

/** From the sign-in form to the loaded week planning. */
export async function signIn(page: Page, password: string): Promise<void> {
  await page.getByPlaceholder('Gebruikersnaam').fill('demo');
  await page.getByPlaceholder('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(weekplanning(page).locator('.day-row').first()).toBeVisible();
  await overlayGone(page);
}

/** Opens the app for a stop, signed in where the stop asks for it, and walks to it. */
export async function visit(page: Page, stop: TourStop, password: string): Promise<void> {
  await page.goto('/');
  if (stop.signedIn !== false) await signIn(page, password);
  await stop.visit(page);
}
