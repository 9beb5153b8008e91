// A baby's age and a pregnancy's week, from the texts "yyyy-MM-dd" the profile stores.

import { DateDiff, StringToDate } from './date';

/** Age in completed years; -1 for a date after today (an unborn baby) or a text that is no date. */
export function getAge(birthday: string): number {
  const born = StringToDate(birthday);
  if (Number.isNaN(born.getTime())) return -1;
  const today = new Date();
  if (born.getFullYear() > today.getFullYear()) return -1;
  let age = today.getFullYear() - born.getFullYear();
  const month = today.getMonth() - born.getMonth();
  if (month < 0 || (month === 0 && today.getDate() < born.getDate())) age -= 1;
  return age;
}

/** Calendar months from the birthday to now (days play no part); NaN for a text that is no date. */
export function getMonthOld(birthday: string): number {
  return DateDiff(StringToDate(birthday), 'm', new Date()) ?? Number.NaN;
}

/** 40 minus the whole weeks from now to the due date; NaN for a text that is no date. */
export function getDueWeek(dueDate: string): number {
  return 40 - (DateDiff(new Date(), 'w', StringToDate(dueDate)) ?? Number.NaN);
}
