/*
 * Sends show and hide events over a real event bus and checks both the overlay's `shown` flag and
 * which handler a back press reaches.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackButton, BackPriority } from '../core/backbutton';
import { createEventBus } from '../core/events';
import { LoadingOverlayState } from './loading';

describe('LoadingOverlayState', () => {
  it('is shown from the first show to the first hide, and takes the back button meanwhile', () => {
    const bus = createEventBus();
    const backButton = new BackButton();
    const screenRule = vi.fn();
    backButton.register(BackPriority.screen, screenRule);
    const overlay = new LoadingOverlayState(bus, backButton);

    bus.emit('loading:show');
    // A repeated show registers no second back handler and is not counted, so the single hide
    // below ends both.
    bus.emit('loading:show');
    expect(overlay.state.shown).toBe(true);
    backButton.press();
    expect(screenRule).not.toHaveBeenCalled();

    bus.emit('loading:hide');
    expect(overlay.state.shown).toBe(false);
    backButton.press();
    expect(screenRule).toHaveBeenCalledOnce();
  });
});
