// Which phone system the page runs on, from the web view's user agent.

export type OS = 'ios' | 'android' | 'desktop';

export function osOf(userAgent: string): OS {
  if (/iphone|ipad|ipod|ios/i.test(userAgent)) return 'ios';
  return /android/i.test(userAgent) ? 'android' : 'desktop';
}
