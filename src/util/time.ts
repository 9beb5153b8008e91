// Timestamps: whole seconds since 1970-01-01 00:00 UTC.

/** The current timestamp. */
export function now(): number {
  return Math.trunc(Date.now() / 1000);
}

/** "1分钟前", "5小时前", "昨天", "3天前" for the age of a timestamp. */
export function friendly_time(timestamp: number): string {
  const age = Date.now() / 1000 - timestamp;
  if (age < 60) return '1分钟前';
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < 86400) return `${Math.floor(age / 3600)}小时前`;
  const days = Math.floor(age / 86400);
  return days === 1 ? '昨天' : `${days}天前`;
}
