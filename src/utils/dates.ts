/** Dates, times and durations as the pages show them, in local time. */

const pad2 = (n: number) => String(n).padStart(2, '0');

/** M/D/YYYY, nothing padded: 5 March 2024 is "3/5/2024". */
export function niceDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** h:mm am/pm: noon is "12:00 pm", midnight "12:00 am". */
export function niceTime(date: Date): string {
  const hour = date.getHours();
  const suffix = hour < 12 ? 'am' : 'pm';
  const shown = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${shown}:${pad2(date.getMinutes())} ${suffix}`;
}

export function niceDateTime(date: Date): string {
  return niceDate(date) + ' ' + niceTime(date);
}

/** YYYY-MM-DD, the form date parameters of calendar services take. */
export function niceDateYYYYMMDD(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * A duration given in milliseconds: "MM:SS" under an hour and "HH:MM:SS" from an hour
 * on, or in words ("1 hours, 15 minutes"; seconds left out) when `asHHMMSS` is false.
 */
export function niceDuration(
  durationMs: number,
  { asHHMMSS = true }: { asHHMMSS?: boolean } = {},
): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const h = Math.trunc(totalSeconds / 3600);
  const m = Math.trunc(totalSeconds / 60) % 60;
  const s = totalSeconds % 60;
  if (asHHMMSS) {
    return (h === 0 ? [m, s] : [h, m, s]).map(pad2).join(':');
  }
  return (h >= 1 ? `${h} hours, ` : '') + `${m} minutes`;
}
