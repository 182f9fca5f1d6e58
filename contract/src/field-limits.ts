/**
 * The most characters the backend stores per field. The app's fields stop at these lengths and
 * the backend's schemas check the same numbers, so a form never fails on length alone.
 */
export const fieldLimits = {
  name: 100,
  email: 254,
  password: 1024,
  location: 255,
  contactNumber: 10,
  requestLocation: 255,
  description: 1000,
  claimCode: 64,
} as const;
