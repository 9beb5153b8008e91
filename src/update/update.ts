// Software update: the once-per-run update check started by the feed's first reply.
// Stub until the update work.

export function checkUpdate(): void {}
