/*
 * Runs the update flow of `appUpdate.ts` without a browser: `rig` passes in a fake registration
 * and a fake reload, and the tests then play the service worker by calling the callbacks
 * themselves. The flow keeps its flags in module variables, which `watchAppUpdates` resets, so
 * each test has to call `rig` before anything else.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appUpdate,
  applyAppUpdate,
  postponeAppUpdate,
  reloadIntoNewVersion,
  watchAppUpdates,
  type UpdateCallbacks,
} from './appUpdate';

/** A registration the test drives: it records activations and hands out the callbacks. */
function rig(found = false) {
  // Filled in before `rig` returns, because `watchAppUpdates` calls `register` synchronously.
  let callbacks!: UpdateCallbacks;
  // Resolves without reporting a takeover, so a test chooses when `onTookOver` comes.
  const activate = vi.fn(async () => {});
  const reload = vi.fn();
  const update = vi.fn(async () => {
    // A found version is announced before the promise resolves to true.
    if (found) callbacks.onWaiting();
    return found;
  });
  watchAppUpdates((c) => {
    callbacks = c;
    return { activate, update };
  }, reload);
  return { callbacks, activate, reload, update };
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
    // The second takeover is swallowed by the `reloading` flag, hence one reload below.
    callbacks.onTookOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads when another tab let the new version take over; the next word reloads at once', async () => {
    const { callbacks, activate, reload } = rig();
    callbacks.onWaiting();
    // Nobody asked on this page, so the takeover is only remembered and offered.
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
    // Putting off leaves `asked` false, so this takeover must not reload either.
    callbacks.onTookOver();
    expect([activate.mock.calls.length, reload.mock.calls.length]).toEqual([0, 0]);
  });

  describe('the reload a page without its code offers', () => {
    it('takes the version that waits, even one put off', async () => {
      const { callbacks, activate, reload, update } = rig();
      callbacks.onWaiting();
      postponeAppUpdate();
      await reloadIntoNewVersion();
      // Postponing clears only `ready`; `waiting` stays true, so the server is not asked again.
      expect(update).not.toHaveBeenCalled();
      expect(activate).toHaveBeenCalledTimes(1);
      callbacks.onTookOver();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    it('fetches the new version first when none waits yet', async () => {
      const { callbacks, activate, update } = rig(true);
      await reloadIntoNewVersion();
      expect(update).toHaveBeenCalledTimes(1);
      expect(activate).toHaveBeenCalledTimes(1);
      expect(callbacks).toBeDefined();
    });

    it('reloads plainly when there is no new version to take', async () => {
      const { activate, reload } = rig(false);
      await reloadIntoNewVersion();
      // `update` resolved to false, which leaves nothing to activate.
      expect(activate).not.toHaveBeenCalled();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });
});
