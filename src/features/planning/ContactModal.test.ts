// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import ContactModal from './ContactModal.vue';
import type { PersonRow } from './dagplanning.controller';

/**
 * Phone and mail start empty and the overrides are spread last, so a test names just the fields
 * its case turns on; person({}) is the contact without any details.
 */
const person = (fields: Partial<PersonRow>): PersonRow => ({
  key: '0',
  id: 3,
  naam: 'Marieke Smit',
  functie: 'Opzichter',
  onzeker: false,
  telefoon: '',
  email: '',
  ...fields,
});

let wrapper: VueWrapper | undefined;
// The window is looked up in document.body, so one left mounted would be found by the next test.
// The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Mounts the window already open, waits a tick for the render and searches the whole body, because
 * the dialog need not sit inside the wrapper's own element. Throwing when it is absent gives
 * callers an element they can query without null checks.
 */
async function shown(contact: PersonRow) {
  const links = { open: vi.fn() };
  wrapper = mount(ContactModal, { props: { show: true, contact, links } });
  await nextTick();
  const window = document.body.querySelector<HTMLElement>('[role="dialog"]');
  if (!window) throw new Error('the contact window is not shown');
  return { window, links, wrapper };
}

describe('ContactModal', () => {
  it('shows the name as its title, and real tel: and mailto: links that go through the links port', async () => {
    const { window, links } = await shown(person({ telefoon: '010-4567890', email: 'marieke@example.test' }));

    expect(window.querySelector('h2')?.textContent).toBe('Marieke Smit');
    const anchors = [...window.querySelectorAll('a')];
    // The exact list also fixes the order, phone before mail, and rules out further links.
    expect(anchors.map((a) => [a.getAttribute('href'), a.textContent?.trim()])).toEqual([
      ['tel:010-4567890', '010-4567890'],
      ['mailto:marieke@example.test', 'marieke@example.test'],
    ]);
    anchors[0]!.click();
    expect(links.open).toHaveBeenCalledWith('tel:010-4567890');
    expect(window.textContent).not.toContain('Geen contactgegevens gevonden');
  });

  it.each([
    ['only a phone number', { telefoon: '06-1' }, ['tel:06-1']],
    ['only an address', { email: 'a@example.test' }, ['mailto:a@example.test']],
  ])('with %s shows that row alone', async (_, fields, hrefs) => {
    const { window } = await shown(person(fields));

    expect([...window.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(hrefs);
  });

  it('says "Geen contactgegevens gevonden" for a person without phone and mail', async () => {
    const { window } = await shown(person({}));

    expect(window.querySelectorAll('a')).toHaveLength(0);
    expect(window.querySelector('.contact-none')?.textContent).toBe('Geen contactgegevens gevonden');
  });

  it('asks to close on OK', async () => {
    const { window, wrapper } = await shown(person({}));

    // Matched on the exact text; without such a button the click throws and the test fails there.
    [...window.querySelectorAll('button')].find((button) => button.textContent === 'OK')!.click();

    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
