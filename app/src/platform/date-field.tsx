import type { ReactElement } from 'react';

export interface DateFieldProps {
  /** The chosen day, "YYYY-MM-DD"; "" while the browser's field holds no whole date. */
  value: string;
  /** The first and last days that may be chosen, "YYYY-MM-DD". */
  min: string;
  max: string;
  /** The chosen day as the app writes it, where the platform shows it in its own words. */
  written: string;
  /** The field's name for screen readers. */
  label: string;
  /** The colour of the line under the field. */
  lineColor: string;
  onChange: (date: string) => void;
  /** The native id of the text that says why the day is refused. */
  errorId?: string;
}

/**
 * A calendar day to choose: the browser's own date field on the web, the platform's date picker
 * on phones. Each platform has its own file beside this one; this file is the contract (a .tsx
 * one, as theirs are, so that the bundler finds a platform's file before it).
 */
export declare function DateField(props: DateFieldProps): ReactElement;
