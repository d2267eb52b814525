const byteUnits = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A byte count for people: "512 B", "1.5 KB", "12.3 MB" (units of 1,024). */
export function formatByteCount(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < byteUnits.length - 1) {
    value /= 1024;
    unit++;
  }
  const digits = unit === 0 || value >= 100 ? 0 : 1;
  return `${value.toFixed(digits)} ${byteUnits[unit]}`;
}

/** The local time of day of `atMs` as HH:MM:SS. */
export function formatClockTime(atMs: number): string {
  const time = new Date(atMs);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}
