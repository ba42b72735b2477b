/*
 * Checks the wrapper that createInterceptedHttp puts round an Http port, with fakes in place of
 * the network and the notices. setUp gives each case its own bus, notices and log, and records bus
 * events and log lines in arrays. A case first sets the reply, then sends, and compares the
 * outcome with those records, so that a missing hide or a second notice shows up.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '../core/events';
import { HttpNoAnswer } from '../platform/ports';
import type { HttpRequest } from '../platform/ports';
import { createInterceptedHttp, noAnswerText, unknownErrorText } from './interception';
import { FakeHttp, FakeNotices, answer } from '../test/fakes';

function setUp() {
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const lines: string[] = [];
  const events: string[] = [];
  const bus = createEventBus();
  bus.on('loading:show', () => events.push('show'));
  bus.on('loading:hide', () => events.push('hide'));
  const intercepted = createInterceptedHttp(http, { bus, notices, log: (line) => lines.push(line) });
  return { http, notices, lines, events, intercepted };
}

const request: HttpRequest = { method: 'GET', url: 'https://planning.test/api/v1/berichten', headers: {} };

describe('interception', () => {
  it('passes a 2xx answer on untouched, between show and hide', async () => {
    const { http, notices, lines, events, intercepted } = setUp();
    const reply = answer(200, { id: 1 });
    http.reply(reply);
    // toBe asks for the very same object, so fields besides status and body must survive the
    // wrapper too.
    expect(await intercepted.send(request)).toBe(reply);
    expect(http.requests).toEqual([request]);
    expect({ events, notices: notices.shown, lines }).toEqual({
      events: ['show', 'hide'],
      notices: [],
      lines: [],
    });
  });

  // A body gives its own text only when its error is a non-empty string: an empty one, a missing
  // field, a null body, an HTML string and the number 42 all read as unknownErrorText. A 408 is
  // logged like the rest but shows no notice.
  it.each([
    [404, { error: 'Werkbon niet gevonden' }, 'Werkbon niet gevonden', true],
    [401, { error: 'Niet ingelogd' }, 'Niet ingelogd', true],
    [500, { error: '' }, unknownErrorText, true],
    [500, {}, unknownErrorText, true],
    [502, null, unknownErrorText, true],
    [502, '<html>Bad gateway</html>', unknownErrorText, true],
    [400, { error: 42 }, unknownErrorText, true],
    [408, { error: 'Sessie verlopen' }, 'Sessie verlopen', false],
    [408, null, unknownErrorText, false],
  ])('an error answer %i with body %j reads "%s" (notice shown: %s)', async (status, body, text, shown) => {
    const { http, notices, lines, events, intercepted } = setUp();
    http.reply(answer(status, body));
    expect(await intercepted.send(request)).toEqual({ status, body });
    expect(lines).toEqual([`${text} (status ${status})`]);
    expect(notices.shown).toEqual(shown ? [text] : []);
    expect(events).toEqual(['show', 'hide']);
  });

  it.each([
    ['reported', request, [noAnswerText]],
    ['left to a caller that tells the user itself', { ...request, ownsNoAnswer: true }, []],
  ])('a request without answer is %s, and passed on', async (_, sent, shown) => {
    const { http, notices, lines, events, intercepted } = setUp();
    const failure = new HttpNoAnswer(0, 'fetch failed');
    http.reply(failure);
    // sendOrFail recognises HttpNoAnswer by instanceof, so a failure wrapped in another error
    // would lose its own status.
    await expect(intercepted.send(sent)).rejects.toBe(failure);
    expect({ events, notices: notices.shown, lines }).toEqual({
      events: ['show', 'hide'],
      notices: shown,
      lines: [noAnswerText],
    });
  });
});
