import type { User } from '../account/User';

// Credit held by drawings that are running. Two drawings may run at once and share the account's
// credit `using_tokens`; each one holds its unit from the moment it decides to use it, so the
// other cannot count the same unit and the credit never goes below 0.
const held = new WeakMap<User, number>();

/** Credit that no running drawing holds. */
export function freeCredit(user: User): number {
  return user.using_tokens.value - (held.get(user) ?? 0);
}

export function holdCredit(user: User): void {
  held.set(user, (held.get(user) ?? 0) + 1);
}

export function releaseCredit(user: User): void {
  held.set(user, Math.max(0, (held.get(user) ?? 0) - 1));
}
