/*
 * Follows the address list from the mechanics map to what is on show: sorted rows with dividers,
 * the list narrowed by typing, and the modal for one contact. The service is faked, but the back
 * button registry is the real one, so the modal tests exercise actual registering and releasing.
 * The list tests load first and then read the rows, which are sorted and divided anew on each
 * read. The filter tests depend on the order of calls: load, open the bar, then type, because
 * opening the bar sets aside the list that typing narrows.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton } from '../../core/backbutton';
import { ContactenController, firstLetter } from './contacten.controller';
import { asLoaded } from '../../test/fakes';

/**
 * The list request has a default answer, but the request for one mechanic has none: a test that
 * opens a contact sets it first. Without it, reading the record of undefined would throw inside
 * showContact's try and pass for a failed request.
 */
function setup(map: unknown = {}) {
  const backButton = new BackButton();
  const deps = {
    monteurs: {
      all: vi.fn(() => Promise.resolve(asLoaded(map))),
      get: vi.fn<(id: string) => Promise<{ record: unknown }>>(),
    },
    backButton,
    clock: { now: () => Date.now() },
  };
  return { controller: new ContactenController(deps, {}), deps, backButton };
}

async function loaded(map: unknown) {
  const s = setup(map);
  await s.controller.loadMonteurs();
  return s;
}

const names = (controller: ContactenController) => controller.rows.map((row) => row.naam);
/**
 * Tests for undefined and not for truthiness, because an empty text is a real divider: the one
 * over a first row without a name.
 */
const dividers = (controller: ContactenController) =>
  controller.rows.flatMap((row) => (row.divider === undefined ? [] : [row.divider]));

describe('ContactenController list', () => {
  it('makes one entry per key of the mechanics map, the id as text', async () => {
    const { controller } = await loaded({ 7: 'Pieter Bakker', 12: 'Henk Visser' });

    // This is the list before sorting: Pieter stands before Henk here, as in the map, and the
    // order by name is made in the rows.
    expect(controller.contacten).toEqual([
      { id: '7', naam: 'Pieter Bakker' },
      { id: '12', naam: 'Henk Visser' },
    ]);
  });

  // Sorting ignores case but dividers do not: anker follows Alfa and still gets its own "a". An
  // accented initial counts as a different character as well, so Émile and Eva, though neighbours,
  // stand under É and E.
  it.each([
    [
      ['Delta', 'Bravo', 'Alfa', 'Beta'],
      ['Alfa', 'Beta', 'Bravo', 'Delta'],
      ['A', 'B', 'D'],
    ],
    [
      ['anker', 'Alfa'],
      ['Alfa', 'anker'],
      ['A', 'a'],
    ],
    [
      ['bob', 'Bas', 'Anna'],
      ['Anna', 'Bas', 'bob'],
      ['A', 'B', 'b'],
    ],
    [
      ['Émile', 'Zoë', 'Eva'],
      ['Émile', 'Eva', 'Zoë'],
      ['É', 'E', 'Z'],
    ],
  ])('sorts %j as %j with the dividers %j', async (given, sorted, letters) => {
    // Ascending whole-number keys keep the names in the given order, since a JavaScript object
    // lists such keys by value.
    const { controller } = await loaded(Object.fromEntries(given.map((naam, i) => [`${i + 1}`, naam])));

    expect(names(controller)).toEqual(sorted);
    expect(dividers(controller)).toEqual(letters);
    expect(controller.rows[0]!.divider).toBe(sorted[0]![0]);
  });

  it('keeps names that differ only in case in the order of the map', async () => {
    const { controller } = await loaded({ 1: 'de Boer', 2: 'De Boer', 3: 'DE BOER' });

    expect(controller.rows.map((row) => row.id)).toEqual(['1', '2', '3']);
    // The third name also starts with a capital D, like the row before it, so it gets no divider.
    expect(dividers(controller)).toEqual(['d', 'D']);
  });

  it.each([
    ['Alfa', 'A'],
    ['anker', 'a'],
    ['𝔄lfa', '𝔄'],
    ['', undefined],
    [undefined, undefined],
  ])('firstLetter of %j is %j', (name, letter) => {
    expect(firstLetter(name)).toBe(letter);
  });

  it.each([
    ['null', null],
    ['a list', ['Alfa']],
    ['a text', 'Alfa'],
  ])('shows %s as an empty list', async (_, answer) => {
    const { controller } = await loaded(answer);

    expect(controller.rows).toEqual([]);
  });

  it('shows a name that is not a text as an empty name', async () => {
    const { controller } = await loaded({ 1: null, 2: 'Alfa' });

    expect(controller.rows).toEqual([
      { id: '1', naam: '', divider: '' },
      { id: '2', naam: 'Alfa', divider: 'A' },
    ]);
  });

  it('keeps the list after a failed reload; the refresh still ends', async () => {
    const { controller, deps } = await loaded({ 1: 'Alfa' });
    deps.monteurs.all.mockRejectedValueOnce(new Error('HTTP Error: 500'));

    await expect(controller.refresh()).resolves.toBeUndefined();

    expect(names(controller)).toEqual(['Alfa']);
  });
});

describe('ContactenController filter bar', () => {
  const team = { 1: 'Alfa', 2: 'Beta', 3: 'Bravo', 4: 'Delta' };

  // Both sides are lowercased, so TA finds the same names as ta. Empty text is contained in every
  // name, so clearing the field brings back the whole team without closing the bar.
  it.each([
    ['ta', ['Beta', 'Delta'], ['B', 'D']],
    ['TA', ['Beta', 'Delta'], ['B', 'D']],
    ['b', ['Beta', 'Bravo'], ['B']],
    ['', ['Alfa', 'Beta', 'Bravo', 'Delta'], ['A', 'B', 'D']],
    ['x', [], []],
  ])('typing "%s" keeps %j under %j', async (typed, kept, letters) => {
    const { controller } = await loaded(team);
    controller.showFilterBar();

    controller.filter(typed);

    expect(controller.filterText).toBe(typed);
    expect(names(controller)).toEqual(kept);
    expect(dividers(controller)).toEqual(letters);
    // Only a search without a match says so, and what to do.
    expect(controller.noMatchText).toBe(
      kept.length === 0
        ? `Geen contact gevonden met "${typed}". Pas de zoektekst aan, of tik op Annuleren voor de hele lijst.`
        : '',
    );
  });

  it('narrows the list as it stood when the bar opened, also after deleting typed text', async () => {
    const { controller } = await loaded(team);
    controller.showFilterBar();
    controller.filter('br');
    // Going from "br" to "b" has to bring Beta back. That works because each filter starts from
    // the list set aside at opening, not from the previous result, which held Bravo alone.
    controller.filter('b');

    expect(names(controller)).toEqual(['Beta', 'Bravo']);
  });

  it('cancelling closes the bar and shows the whole list again', async () => {
    const { controller } = await loaded(team);
    controller.showFilterBar();
    controller.filter('ta');

    controller.hideFilterBar();

    expect(controller.filterOpen).toBe(false);
    expect(controller.filterText).toBe('');
    expect(names(controller)).toEqual(['Alfa', 'Beta', 'Bravo', 'Delta']);
  });

  it('narrows a list reloaded while the bar is open by the text typed', async () => {
    const { controller, deps } = await loaded(team);
    controller.showFilterBar();
    controller.filter('ta');
    // Answers the refresh alone, as the first load is already done. With the bar open the new list
    // replaces the one set aside and is narrowed at once by "ta", which Gita matches; cancelling
    // then shows all five.
    deps.monteurs.all.mockResolvedValueOnce(asLoaded({ ...team, 5: 'Gita' }));

    await controller.refresh();
    expect(names(controller)).toEqual(['Beta', 'Delta', 'Gita']);
    controller.hideFilterBar();
    expect(names(controller)).toEqual(['Alfa', 'Beta', 'Bravo', 'Delta', 'Gita']);
  });
});

describe('ContactenController contact modal', () => {
  it.each([
    [
      'phone and mail',
      { naam: 'Pieter Bakker', telefoon: '06-23456789', email: 'pieter.bakker@vek.example' },
    ],
    ['only an e-mail address', { naam: 'Henk Visser', email: 'henk.visser@vek.example' }],
    ['neither', { naam: 'Nieuwe collega' }],
    ['texts exactly as received', { naam: 'X', telefoon: ' +31 (0)6 123 ', email: 'a+b@x.example?cc=c' }],
  ])('opens with %s after the request of the row id', async (_, monteur) => {
    const { controller, deps } = setup();
    deps.monteurs.get.mockResolvedValue(asLoaded(monteur));

    await controller.showContact('12');

    expect(deps.monteurs.get).toHaveBeenCalledWith('12');
    expect(controller.contactOpen).toBe(true);
    // toEqual treats a key holding undefined like an absent key, so the check holds whether or not
    // the reader writes out a missing phone or mail.
    expect(controller.contact).toEqual({ telefoon: undefined, email: undefined, ...monteur });
  });

  it('writes a phone number sent as a number as it came and leaves out other values', async () => {
    const { controller, deps } = setup();
    // The number becomes text digit for digit, with no leading zero added; an object is no usable
    // address and ends up undefined.
    deps.monteurs.get.mockResolvedValue(asLoaded({ naam: 'X', telefoon: 612345678, email: { to: 'x' } }));

    await controller.showContact('1');

    expect(controller.contact).toEqual({ naam: 'X', telefoon: '612345678', email: undefined });
  });

  it('opens after a failed request with the mechanic held before: none at first, then the last one', async () => {
    const { controller, deps } = setup();
    deps.monteurs.get.mockRejectedValueOnce(new Error('HTTP Error: 500'));
    await controller.showContact('1');
    expect(controller.contactOpen).toBe(true);
    expect(controller.contact).toEqual({});
    controller.hideContact();

    deps.monteurs.get.mockResolvedValueOnce(
      asLoaded({ naam: 'Henk Visser', email: 'henk.visser@vek.example' }),
    );
    await controller.showContact('2');
    controller.hideContact();
    // The modal opens after a failure too, so contact 3 shows the details of contact 2, the last
    // request that succeeded.
    deps.monteurs.get.mockRejectedValueOnce(new Error('HTTP Error: 404'));
    await controller.showContact('3');

    expect(controller.contactOpen).toBe(true);
    expect(controller.contact).toMatchObject({ naam: 'Henk Visser', email: 'henk.visser@vek.example' });
  });

  it('"OK" and the back button close the modal; then the back button is the screens\' again', async () => {
    const { controller, deps, backButton } = setup();
    const screenRule = vi.fn();
    // Stands for the rule of the screen behind the modal. It stays registered throughout, so each
    // press shows which of the two rules has precedence at that moment.
    backButton.register(100, screenRule);
    deps.monteurs.get.mockResolvedValue(asLoaded({ naam: 'Alfa' }));

    await controller.showContact('1');
    backButton.press();
    expect(controller.contactOpen).toBe(false);
    expect(screenRule).not.toHaveBeenCalled();

    // The second opening proves that closing by the back button also cleared the registration:
    // ModalBack registers only when it holds none.
    await controller.showContact('1');
    controller.hideContact();
    expect(controller.contactOpen).toBe(false);
    backButton.press();
    // One call in total: the first press went to the modal, and this one reaches the screen
    // because hideContact released the modal's rule.
    expect(screenRule).toHaveBeenCalledTimes(1);
  });
});
