const UNITS: [name: string, seconds: number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/** An English age text such as "5 minutes ago"; a moment in the future reads as "1 second ago". */
export function timeAgo(then: Date | string, now: Date = new Date()): string {
  const seconds = Math.max(1, Math.floor((now.getTime() - new Date(then).getTime()) / 1000));
  for (const [name, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${name}${count === 1 ? '' : 's'} ago`;
  }
  return '1 second ago';
}
