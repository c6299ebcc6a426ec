// Conversions between date-times and the browser's date and time field texts (local time).

const pad = (n: number) => String(n).padStart(2, '0');

export function toDateField(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function toTimeField(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** `base` moved to the day of a "YYYY-MM-DD" text, keeping its time of day; null when unreadable. */
export function applyDateField(base: Date, text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const out = new Date(base.getTime());
  out.setFullYear(year, month, day);
  if (out.getFullYear() !== year || out.getMonth() !== month || out.getDate() !== day) return null;
  return out;
}

/** `base` with the hours and minutes of an "HH:mm" text; null when unreadable. */
export function applyTimeField(base: Date, text: string): Date | null {
  const m = /^(\d{2}):(\d{2})/.exec(text.trim());
  if (!m) return null;
  const [hours, minutes] = [Number(m[1]), Number(m[2])];
  if (hours > 23 || minutes > 59) return null;
  const out = new Date(base.getTime());
  out.setHours(hours, minutes);
  return out;
}

/** The later of two instants is not allowed past `max`. */
export function clampToMax(d: Date, max?: Date): Date {
  return max && d.getTime() > max.getTime() ? new Date(max.getTime()) : d;
}
