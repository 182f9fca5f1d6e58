import type { DateFieldProps } from './date-field';

// The browser's date field: typed by keyboard or picked from its calendar, and named for
// screen readers. Its value is already "YYYY-MM-DD", or "" while it holds no whole date.
export function DateField({
  value,
  min,
  max,
  label,
  lineColor,
  onChange,
  errorId,
}: DateFieldProps) {
  return (
    <input
      type="date"
      value={value}
      min={min}
      max={max}
      required
      aria-label={label}
      aria-describedby={errorId}
      aria-errormessage={errorId}
      onChange={(event) => onChange(event.currentTarget.value)}
      style={{
        font: 'inherit',
        fontSize: 16,
        padding: 8,
        border: 'none',
        borderBottom: `1px solid ${lineColor}`,
        background: 'transparent',
        color: '#000000',
      }}
    />
  );
}
