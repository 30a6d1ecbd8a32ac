// ISO-8601 times as the engine writes them: a date, optionally a time with seconds, a fraction
// and an offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The groups of a match; those the text left out are undefined. */
type Fields = readonly (string | undefined)[];

const int = (digits: string | undefined) => (digits === undefined ? 0 : Number(digits));

/**
 * The platform's parser rolls a date that does not exist forward (February 30 reads as March 2),
 * so the written fields must come back unchanged from a calendar built of them. "24:00", the end
 * of a day, is the one time that rolls over and still counts.
 */
function fieldsExist(fields: Fields): boolean {
  const [, y, mo, d, h, mi, s, fraction = "", zone = ""] = fields;
  const year = int(y);
  const month = int(mo);
  const day = int(d);
  const calendar = new Date(Date.UTC(2000, month - 1, day));
  // A year of its own, so years 0 to 99 do not read as 19xx.
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return false;
  const hour = int(h);
  const minute = int(mi);
  const second = int(s);
  const endOfDay = hour === 24 && minute === 0 && second === 0 && /^0*$/.test(fraction);
  if ((hour > 23 && !endOfDay) || minute > 59 || second > 59) return false;
  const offset = /^[+-](\d{2}):?(\d{2})$/.exec(zone);
  return offset === null || (int(offset[1]) <= 23 && int(offset[2]) <= 59);
}

/**
 * Milliseconds since the epoch, or null for a text that is no ISO-8601 time or names a date or
 * time that does not exist. A time without an offset is the PC's local time; a date alone is
 * midnight UTC, as the platform reads it. `timeRequired` refuses a date alone.
 */
export function parseIsoTime(text: string, timeRequired = false): number | null {
  const fields: Fields | null = ISO_DATE_TIME.exec(text);
  if (!fields || (timeRequired && fields[4] === undefined) || !fieldsExist(fields)) return null;
  const [, y, mo, d, h, mi, s, fraction = "", zone = ""] = fields;
  const date = `${y}-${mo}-${d}`;
  if (h === undefined) return Date.parse(date);
  // The platform's parser takes milliseconds (engines write microseconds) and "+hh:mm".
  const millis = fraction === "" ? "" : `.${fraction.slice(0, 3).padEnd(3, "0")}`;
  const offset = zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase();
  const ms = Date.parse(`${date}T${h}:${mi}${s === undefined ? "" : `:${s}`}${millis}${offset}`);
  return Number.isNaN(ms) ? null : ms;
}
