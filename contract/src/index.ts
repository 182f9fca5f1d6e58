// The wire format shared by the backend (validation and its API document) and the app (decoding
// answers). Written with zod's small API so the app's bundle carries only what it uses.
export * from './auth.ts';
export * from './common.ts';
export * from './devices.ts';
export * from './donor.ts';
export * from './field-limits.ts';
export * from './pictures.ts';
export * from './places.ts';
export * from './records.ts';
export * from './requests.ts';
