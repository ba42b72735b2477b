/*
 * Drives the dialog queue without drawing it: a test opens a dialog, reads what is on show from
 * `state.open`, answers through the service or the back button, and awaits the promise that the
 * opening call gave. Each test builds its own service and back button through `setup`, so no
 * queued dialog or handler carries over to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../core/backbutton';
import { DialogService } from './dialogs';

const question = { title: 'Uitloggen', message: 'Zeker?', cancelText: 'Nee', confirmText: 'Ja' };

function setup() {
  const backButton = new BackButton();
  // Plays a screen's own back handling; whether it was called tells if a dialog took the press.
  const screenRule = vi.fn();
  backButton.register(BackPriority.screen, screenRule);
  return { dialogs: new DialogService(backButton), backButton, screenRule };
}

describe('DialogService', () => {
  it.each([
    ['the confirm button', (d: DialogService) => d.answer(true), true],
    ['the cancel button', (d: DialogService) => d.cancel(), false],
  ])('a confirmation answers %s', async (_name, act, expected) => {
    const { dialogs } = setup();
    const answer = dialogs.confirm(question);
    expect(dialogs.state.open).toEqual({ kind: 'confirm', ...question });
    act(dialogs);
    await expect(answer).resolves.toBe(expected);
    // The service moves the queue on before it settles the promise, so `open` is already cleared
    // when the answer arrives.
    expect(dialogs.state.open).toBeUndefined();
  });

  it('cancels the open dialog on back, and leaves back to the screens afterwards', async () => {
    const { dialogs, backButton, screenRule } = setup();
    const answer = dialogs.confirm(question);
    backButton.press();
    await expect(answer).resolves.toBe(false);
    expect(screenRule).not.toHaveBeenCalled();
    // With the queue empty the service has unregistered its back handler, so this press reaches
    // the screen's rule.
    backButton.press();
    expect(screenRule).toHaveBeenCalledOnce();
  });

  it('shows a second dialog only once the first is answered', async () => {
    const { dialogs } = setup();
    const notice = dialogs.alert({ title: '', message: 'Eerste' });
    // Stays unanswered in this test, hence `void`: awaiting it would never end.
    void dialogs.alert({ title: 'Er is een fout opgetreden', message: 'Regel 1\nRegel 2' });
    expect(dialogs.state.open).toMatchObject({ message: 'Eerste' });
    dialogs.answer(true);
    await notice;
    expect(dialogs.state.open).toMatchObject({ message: 'Regel 1\nRegel 2' });
  });

  it.each([
    ['a tap on an entry', (d: DialogService) => d.answer(1), 'b'],
    ['a cancel', (d: DialogService) => d.cancel(), undefined],
  ])('a list choice settles with the value of %s', async (_name, act, expected) => {
    const { dialogs } = setup();
    const choice = dialogs.choose('Selecteer een contactpersoon', [
      { text: 'Anna', value: 'a', person: true },
      { text: 'Bert', value: 'b' },
    ]);
    // The state holds only texts and person flags; the values stay behind in `choose`, which looks
    // up index 1 as 'b' when the answer comes. A missing `person` becomes false.
    expect(dialogs.state.open).toEqual({
      kind: 'choice',
      title: 'Selecteer een contactpersoon',
      texts: ['Anna', 'Bert'],
      persons: [true, false],
    });
    act(dialogs);
    await expect(choice).resolves.toBe(expected);
  });
});
