import { reactive } from 'vue';

/**
 * Which sheet or dialog is open. This is the screens' own bookkeeping of what lies over the main
 * screen; every value they show still comes from the controller.
 */
export const overlays = reactive({
  liveMonitor: false,
  login: false,
  startConfirm: false,
  exit: false,
  profile: false,
});

let profileConfirmed: () => void = () => {};

/** Opens the live monitor sheet. */
export function openLiveMonitor(): void {
  overlays.liveMonitor = true;
}

/** Opens the login sheet. */
export function openLogin(): void {
  overlays.login = true;
}

/** Opens the profile dialog; `onConfirmed` runs after a valid confirmation. */
export function showEditCustomerNicknameDialog(onConfirmed: () => void = () => {}): void {
  profileConfirmed = onConfirmed;
  overlays.profile = true;
}

/** Runs the action given when the profile dialog was opened. */
export function runProfileConfirmed(): void {
  const action = profileConfirmed;
  profileConfirmed = () => {};
  action();
}

/** Opens the exit dialog. */
export function showLogoutDialog(): void {
  overlays.exit = true;
}
