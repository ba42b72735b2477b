// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { pressWithKeyboard } from './keyboard-press';

describe('pressWithKeyboard', () => {
  // Starts as a step that does nothing, so that the cleanup can call it even when a test fails
  // before it listens.
  let stop: () => void = () => {};
  afterEach(() => {
    // The document outlives each test: a listener left on it would press the next case's element
    // too, and its count would be 2 instead of 1.
    stop();
    document.body.innerHTML = '';
  });

  it.each([
    ['a cell drawn as a button, Enter', '<div role="button" tabindex="0"></div>', 'Enter', 1],
    ['a switch, space', '<div role="switch" tabindex="0"></div>', ' ', 1],
    ['a checkbox, Enter', '<div role="checkbox" tabindex="0"></div>', 'Enter', 1],
    ['a wheel option, space', '<li role="button" tabindex="0"></li>', ' ', 1],
    ['a native button, left to the browser', '<button type="button"></button>', 'Enter', 0],
    ['a plain element', '<div tabindex="0"></div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0"></div>', 'a', 0],
  ])('%s: %i click', (_case, html, key, clicks) => {
    stop = pressWithKeyboard(document);
    document.body.innerHTML = html;
    const element = document.body.firstElementChild as HTMLElement;
    let clicked = 0;
    element.addEventListener('click', () => (clicked += 1));
    // The event must bubble, as it starts at the element while the listener sits on the document.
    element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(clicked).toBe(clicks);
  });
});
