// Local clock time of a place: the zone the place data gives it, the wall time from Intl.

export interface LocalTime {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM:SS" */
  time: string;
  /** Hours since local midnight, with the minutes as a fraction. */
  hours: number;
}

/** The place's own zone; UTC where the data has none or names one this runtime does not know. */
export function zoneOf(place: { zone: string }): string {
  return place.zone !== '' && formatFor(place.zone).resolvedOptions().timeZone !== 'UTC' ? place.zone : 'UTC';
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      // A zone name this runtime does not know: better UTC than no document.
      format = formatFor('UTC');
    }
    formats.set(zone, format);
  }
  return format;
}

/** Milliseconds the zone's clock is ahead of UTC at the instant (negative west of Greenwich). */
export function zoneOffsetMs(instant: Date, zone: string): number {
  const { date, time } = localTime(instant, zone);
  const wall = Date.parse(`${date}T${time}Z`);
  return wall - Math.floor(instant.getTime() / 1000) * 1000;
}

export function localTime(instant: Date, zone: string): LocalTime {
  const parts: Record<string, string> = {};
  for (const part of formatFor(zone).formatToParts(instant)) parts[part.type] = part.value;
  const year = parts.year.padStart(4, '0');
  const date = `${year}-${parts.month}-${parts.day}`;
  const time = `${parts.hour}:${parts.minute}:${parts.second}`;
  return { date, time, hours: Number(parts.hour) + Number(parts.minute) / 60 };
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" date. */
export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** The "YYYY-MM-DD" date of a day number. */
export function dateOfDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}
