import { describe, expect, it, vi } from 'vitest';
import {
  appUpdate,
  applyAppUpdate,
  postponeAppUpdate,
  watchAppUpdates,
  type UpdateCallbacks,
} from './appUpdate';

/** A registration the test drives: it records activations and hands out the callbacks. */
function rig() {
  let callbacks!: UpdateCallbacks;
  const activate = vi.fn(async () => {});
  const reload = vi.fn();
  watchAppUpdates((c) => {
    callbacks = c;
    return { activate };
  }, reload);
  return { callbacks, activate, reload };
}

describe('app updates', () => {
  it('offers a waiting version and reloads only once it has taken over on the user’s word', async () => {
    const { callbacks, activate, reload } = rig();
    expect(appUpdate.ready).toBe(false);
    callbacks.onWaiting();
    expect(appUpdate.ready).toBe(true);
    await applyAppUpdate();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(appUpdate.ready).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    callbacks.onTookOver();
    callbacks.onTookOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads when another tab let the new version take over; the next word reloads at once', async () => {
    const { callbacks, activate, reload } = rig();
    callbacks.onWaiting();
    callbacks.onTookOver();
    expect(reload).not.toHaveBeenCalled();
    expect(appUpdate.ready).toBe(true);
    await applyAppUpdate();
    expect(activate).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('puts the offer away when the user says later, and keeps the page as it is', () => {
    const { callbacks, activate, reload } = rig();
    callbacks.onWaiting();
    postponeAppUpdate();
    expect(appUpdate.ready).toBe(false);
    callbacks.onTookOver();
    expect([activate.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0]);
  });
});
