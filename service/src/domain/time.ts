/**
 * The service keeps school time: China Standard Time, UTC+8 all year. Days
 * ("yyyy-MM-dd") and shown times are cut in that zone whatever the server's
 * own zone is, so plans fall on the same day for every deployment.
 */
export const SCHOOL_UTC_OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 86_400_000;

export type Clock = () => number;

const pad = (n: number): string => String(n).padStart(2, '0');

function parts(ms: number): Date {
  return new Date(ms + SCHOOL_UTC_OFFSET_MS);
}

/** "yyyy-MM-dd" of the school day holding `ms`. */
export function dayOf(ms: number): string {
  const d = parts(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" in school time. */
export function dateTime(ms: number): string {
  const d = parts(ms);
  return `${dayOf(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Start (epoch ms) of a school day given as "yyyy-MM-dd", or null for a text that names no real day. */
export function dayStart(day: string): number | null {
  const m = DAY.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return utc - SCHOOL_UTC_OFFSET_MS;
}

/** Whole days from school day `a` to school day `b` (positive when b is later). */
export function daysBetween(a: string, b: string): number {
  return Math.round(((dayStart(b) ?? 0) - (dayStart(a) ?? 0)) / DAY_MS);
}
