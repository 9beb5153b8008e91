// The audience class of one baby, by the same rule as the page: months under two full years,
// then years; from twelve months on boys and girls have their own codes.

function today(): { y: number; m: number; d: number } {
  const t = new Date();
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

export function isDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export function babyClass(sex: number, birthday: string, now = today()): number {
  if (!isDate(birthday)) return 7;
  const [y, m, d] = birthday.split('-').map(Number) as [number, number, number];
  const before = now.m < m || (now.m === m && now.d < d);
  const years = now.y - y - (before ? 1 : 0);
  const months = (now.y - y) * 12 + (now.m - m);
  const boy = sex === 1;
  if (years < 0) return 7;
  if (years < 2) {
    if (months <= 2) return 9;
    if (months <= 5) return 11;
    if (months <= 11) return 13;
    if (months <= 17) return boy ? 15 : 27;
    return boy ? 17 : 29;
  }
  if (years === 2) return boy ? 19 : 21;
  if (years <= 5) return boy ? 23 : 25;
  return boy ? 33 : 35;
}
