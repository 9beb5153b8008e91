// The user: device user and push binding, own-site link parameters, host parameters,
// and the account screen "user".
// CONTRACT stub: names and signatures are fixed.

export const User = {
  /** GET m=user&a=init: obtain a device user. */
  user_init(): void {},
  /** Bind the stored push registration to the device user (silent). */
  push_bind(): void {},
  /** The URL to open for a "web" link (own-site parameters, content-server pages). */
  processUrl(link: string): string {
    return link;
  },
  /** Android: hand the host the user's values (bridge setParams). */
  setHostParams(): void {},
  /** True when a stored unborn baby's due date has passed. */
  check_babyBorn(): boolean {
    return false;
  },
  /** Derive the audience class from the baby list (sets babyclass and babyTag). */
  get_class(): string {
    return '';
  },
  // -- account screen --
  init(): void {},
  show(origin?: string): void {
    void origin;
  },
};
