/**
 * The origin of the page the app runs in, or null where there is none. This file serves Node
 * (app.config.ts reads the settings there); the app takes its `.web.ts` or `.native.ts` sibling.
 */
export function siteOrigin(): string | null {
  return null;
}
