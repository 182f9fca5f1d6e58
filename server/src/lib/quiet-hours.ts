/** Hours of the day during which no push message goes out. */
export interface QuietHours {
  /** First quiet hour, 0–23. */
  from: number;
  /** First hour that is not quiet any more, 0–23. */
  until: number;
}

/** "22-7" → 22:00 to 07:00; "off" → none. */
export function parseQuietHours(raw: string): QuietHours | null {
  if (raw.toLowerCase() === 'off') return null;
  const match = /^(\d{1,2})-(\d{1,2})$/.exec(raw);
  const from = Number(match?.[1]);
  const until = Number(match?.[2]);
  if (!match || from > 23 || until > 23 || from === until) {
    throw new Error(`QUIET_HOURS must be "off" or two different hours like "22-7", got "${raw}"`);
  }
  return { from, until };
}

/** Throws on a name that is not an IANA time zone. */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
  } catch {
    throw new Error(`TIME_ZONE must be an IANA time zone such as "Europe/Paris", got "${name}"`);
  }
  return name;
}

const hourFormats = new Map<string, Intl.DateTimeFormat>();

function localHour(at: number, timeZone: string): number {
  let format = hourFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en', { timeZone, hour: 'numeric', hourCycle: 'h23' });
    hourFormats.set(timeZone, format);
  }
  return Number(format.format(at));
}

/** Whether the moment `at` falls in quiet hours as a clock in `timeZone` shows it. */
export function isQuiet(quiet: QuietHours | null, timeZone: string, at: number): boolean {
  if (!quiet) return false;
  const hour = localHour(at, timeZone);
  return quiet.from < quiet.until
    ? hour >= quiet.from && hour < quiet.until
    : hour >= quiet.from || hour < quiet.until;
}
