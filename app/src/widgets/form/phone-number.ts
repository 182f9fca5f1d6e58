/** Digits only, at most ten, whether typed or pasted: filtered first, then cut. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 10);
}

/** Empty gives `emptyMessage`; anything but exactly ten digits the shared message. */
export function phoneRule(text: string, emptyMessage: string): string | null {
  if (text === '') return emptyMessage;
  if (!/^[0-9]{10}$/.test(text)) return 'Please enter a valid 10-digit phone number';
  return null;
}
