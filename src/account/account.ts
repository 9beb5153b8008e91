// The account screen "user": log in, register, rename, change password, avatar, log out.
// Stub until the account work.

export const Account = {
  init(): void {},
  show(origin?: string): void {
    void origin;
  },
};
