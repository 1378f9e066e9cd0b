// Dates as the service writes them: days "YYYY-MM-DD", months "YYYY-MM", both
// in the chain's calendar, whose time zone is a setting of the service (the
// stores' zone, whatever the zone of the machine the service runs on).

const pad = (n: number): string => String(n).padStart(2, '0');

/** The chain's time zone unless the settings name another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** A moment on the chain's clock. */
export interface ChainTime {
  /** "YYYY-MM-DD" */
  day: string;
  /** 0 to 23 */
  hour: number;
  /** "YYYY-MM-DD HH:MM:SS", the form of the stored visit times */
  time: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The IANA time zone name, if this runtime knows it; else null. */
export function knownTimeZone(name: string): string | null {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The chain's date and time at the moment `at`, in the time zone `timeZone`. */
export function chainTime(at: Date, timeZone: string): ChainTime {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit',
      hour: '2-digit', minute: '2-digit', second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  const part: Record<string, string> = {};
  for (const p of f.formatToParts(at)) part[p.type] = p.value;
  const day = `${part.year.padStart(4, '0')}-${part.month}-${part.day}`;
  return { day, hour: Number(part.hour), time: `${day} ${part.hour}:${part.minute}:${part.second}` };
}

export function monthOf(day: string): string {
  return day.slice(0, 7);
}

/** A real calendar date "YYYY-MM-DD", or null. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [mo, d] = [Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(`${m[1]}-${m[2]}`)) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

export function daysInMonth(month: string): number {
  const y = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  const d = new Date(0);
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}

function toUtc(day: string): Date {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes years 0 to 99 as they are
  d.setUTCFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return d;
}

function fromUtc(d: Date): string {
  return `${String(d.getUTCFullYear()).padStart(4, "0")}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function addDays(day: string, n: number): string {
  const d = toUtc(day);
  d.setUTCDate(d.getUTCDate() + n);
  return fromUtc(d);
}

export function addMonths(month: string, n: number): string {
  const total = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + n;
  return `${String(Math.floor(total / 12)).padStart(4, "0")}-${pad((total % 12) + 1)}`;
}

/** 1 for Monday ... 7 for Sunday. */
export function weekday(day: string): number {
  return ((toUtc(day).getUTCDay() + 6) % 7) + 1;
}

/** Days from `from` to `to`, both included (empty when from > to). */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

/** Months from `from` to `to` ("YYYY-MM"), both included. */
export function monthsBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let m = from; m <= to; m = addMonths(m, 1)) out.push(m);
  return out;
}

export function dayOfMonth(month: string, n: number): string {
  return `${month}-${pad(n)}`;
}
