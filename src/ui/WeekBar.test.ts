// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WeekBar from './WeekBar.vue';

/**
 * Lists the buttons in document order by their accessible name: the aria-label where there is one,
 * otherwise the text.
 */
const labels = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('button').map((button) => button.attributes('aria-label') ?? button.text());

describe('WeekBar', () => {
  // The undefined step leaves the prop at its default, which has to give the week labels.
  it.each([
    ['week', undefined, ['Vorige week', 'Week 7, 2017', 'Volgende week']],
    ['day', 'dag' as const, ['Vorige dag', 'maandag 13 februari 2017', 'Volgende dag']],
  ])('pages by %s with named arrows around the title', (_, step, expected) => {
    const wrapper = mount(WeekBar, { props: { title: expected[1]!, step } });

    expect(labels(wrapper)).toEqual(expected);
  });

  it('tells which control was tapped', async () => {
    const wrapper = mount(WeekBar, { props: { title: 'Week 7, 2017' } });

    for (const button of wrapper.findAll('button')) await button.trigger('click');

    // emitted() also holds the native click events, hence the filter. Its keys stand in order of
    // first emission, so the list shows that each button, from left to right, sends its own event.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual([
      'previous',
      'pick',
      'next',
    ]);
  });

  it.each([
    ['the first', { hasPrevious: false }, ['Week 7, 2017', 'Volgende week']],
    ['the last', { hasNext: false }, ['Vorige week', 'Week 7, 2017']],
  ])('leaves out the arrow that cannot page on %s week, keeping its place', (_, props, expected) => {
    const wrapper = mount(WeekBar, { props: { title: 'Week 7, 2017', ...props } });

    expect(labels(wrapper)).toEqual(expected);
    // One placeholder stands in for the one missing arrow.
    expect(wrapper.findAll('.week-step-space')).toHaveLength(1);
  });
});
