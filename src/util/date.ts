// Date helpers: reading a date text, differences, arithmetic and formatting (local time).

const DATE_TEXT = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/** Reads "yyyy-MM-dd" or "yyyy/M/d", optionally with " H:m" or " H:m:s", as local time. */
export function StringToDate(text: string): Date {
  // Turning dashes into slashes first lets a single pattern accept both separators.
  const match = DATE_TEXT.exec(text.replace(/-/g, '/'));
  // Callers detect unreadable text by a NaN time, not by null or an exception.
  if (!match) return new Date(Number.NaN);
  // The time groups are undefined when absent, so the defaults make a bare date mean local
  // midnight.
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(2000, Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  // The year is set separately because the `Date` constructor reads years 0 to 99 as 1900 to 1999;
  // this way 0015 stays year 15. Month and day are passed again so that they are resolved in the
  // real year: 2015-02-30 becomes 2 March.
  date.setFullYear(Number(y), Number(mo) - 1, Number(d));
  return date;
}

/**
 * Only units of fixed length belong here; `n` is minutes, since `m` means months. Months and years
 * vary in length and are handled by calendar fields in `DateDiff`.
 */
const MS_PER: Record<string, number> = { s: 1000, n: 60000, h: 3600000, d: 86400000, w: 604800000 };

/** Whole interval units from `start` to `end`; undefined for a letter outside the table. */
export function DateDiff(start: Date, interval: string, end: Date | string): number | undefined {
  const to = typeof end === 'string' ? StringToDate(end) : end;
  const unit = MS_PER[interval];
  // Truncates toward zero, so -1.5 days gives -1. A day here is 24 elapsed hours, not a change of
  // calendar date. An invalid date gives NaN.
  if (unit !== undefined) return Math.trunc((to.getTime() - start.getTime()) / unit);
  // Compares calendar fields only: 31 January to 1 February is 1 month, and 31 December 2014 to 1
  // January 2015 is 1 year under `y`.
  if (interval === 'm')
    return (to.getFullYear() - start.getFullYear()) * 12 + to.getMonth() - start.getMonth();
  if (interval === 'y') return to.getFullYear() - start.getFullYear();
  return undefined;
}

/** Moves `date` in place by `amount` of the interval and returns it; other letters leave it. */
export function DateAdd(date: Date, interval: string, amount: number): Date {
  // The native setters carry overflow into the larger fields, so negative amounts and ends of
  // months need no code here: 31 January 2015 plus one month is 31 February, hence 3 March.
  switch (interval) {
    case 'y':
      date.setFullYear(date.getFullYear() + amount);
      break;
    case 'q':
      date.setMonth(date.getMonth() + amount * 3);
      break;
    case 'm':
      date.setMonth(date.getMonth() + amount);
      break;
    case 'w':
      // Weeks and days move the calendar date rather than adding milliseconds, which keeps the
      // local hour across a daylight-saving change.
      date.setDate(date.getDate() + amount * 7);
      break;
    case 'd':
      date.setDate(date.getDate() + amount);
      break;
    case 'h':
      date.setHours(date.getHours() + amount);
      break;
    case 'n':
      date.setMinutes(date.getMinutes() + amount);
      break;
    case 's':
      date.setSeconds(date.getSeconds() + amount);
      break;
    case 'ms':
      date.setMilliseconds(date.getMilliseconds() + amount);
      break;
  }
  return date;
}

// -- formatting --

const MONTHS_ZH = [
  '一月',
  '二月',
  '三月',
  '四月',
  '五月',
  '六月',
  '七月',
  '八月',
  '九月',
  '十月',
  '十一月',
  '十二月',
];
const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Sunday comes first because `getDay` returns 0 for it; the order is an index, as it is for the
 * months.
 */
const DAYS_ZH = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAYS_EN = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * Gives 0 for midnight and 12 for noon; 13 becomes 1.
 */
const hour12 = (d: Date): number => (d.getHours() > 12 ? d.getHours() - 12 : d.getHours());
const year = (d: Date): string => String(d.getFullYear());

type Value = (d: Date, en: boolean) => string;

// Longest first, so the first match at a position is the longest.
const TOKENS: Record<string, Value> = {
  yyyy: year,
  yyy: year,
  MMM: (d, en) => (en ? MONTHS_EN : MONTHS_ZH)[d.getMonth()],
  EEE: (d, en) => (en ? DAYS_EN : DAYS_ZH)[d.getDay()],
  fff: (d) => String(d.getMilliseconds()),
  yy: (d) => year(d).slice(2),
  MM: (d) => two(d.getMonth() + 1),
  dd: (d) => two(d.getDate()),
  HH: (d) => two(d.getHours()),
  hh: (d) => two(hour12(d)),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
  ff: (d) => String(Math.round(d.getMilliseconds() / 10)),
  y: (d) => year(d).slice(2),
  M: (d) => String(d.getMonth() + 1),
  d: (d) => String(d.getDate()),
  H: (d) => String(d.getHours()),
  h: (d) => String(hour12(d)),
  m: (d) => String(d.getMinutes()),
  s: (d) => String(d.getSeconds()),
  f: (d) => String(Math.round(d.getMilliseconds() / 100)),
};

/** Year, day, second and fraction letters match in either case; M/m and H/h mean different things. */
const ANY_CASE = 'ydsf';

function tokenAt(format: string, at: number): string | undefined {
  return Object.keys(TOKENS).find((token) => {
    const piece = format.substr(at, token.length);
    return ANY_CASE.includes(token[0]) ? piece.toLowerCase() === token : piece === token;
  });
}

/** The date written by `format`; without one, "y-M-d H:m:s" without leading zeros. */
export function formatDate(date: Date, format?: string, locale?: string): string {
  if (format === undefined || format.trim() === '') {
    return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
  }
  const en = locale === 'en';
  let out = '';
  let at = 0;
  while (at < format.length) {
    const token = tokenAt(format, at);
    if (token) {
      out += TOKENS[token](date, en);
      at += token.length;
    } else {
      out += format[at];
      at += 1;
    }
  }
  return out;
}

// The library's name for it; import it as `formatDate`, since a bare `toString` shadows the global.
export { formatDate as toString };
