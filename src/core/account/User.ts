// Placeholder shape of the account record; the account work completes it.
export class User {
  async init(): Promise<void> {}
}
