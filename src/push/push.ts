// Push registration, notifications and deep links (entry points named at registration).
// Stub until the push work: start-up and resume call init_push.

export function init_push(): void {}

export function onRegistration(record: unknown): void {
  void record;
}

export function onPush(event: unknown): void {
  void event;
}

export function onScheme(text: unknown): void {
  void text;
}
