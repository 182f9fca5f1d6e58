import type { PushData } from './types.ts';

const MAX_BODY_CHARS = 240;

function shorten(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = [...flat];
  return chars.length <= max ? flat : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * The data message for a new request: the app shows "title" and "body" and opens the request
 * named by "blood_type_id" on tap. Short enough to stay far below FCM's 4096-byte limit.
 */
export function newRequestMessage(request: {
  id: number;
  blood_type: string;
  request_location: string;
  description: string;
}): PushData {
  return {
    title: `Blood needed: ${request.blood_type}`,
    body: shorten(`${request.request_location}: ${request.description}`, MAX_BODY_CHARS),
    blood_type_id: String(request.id),
  };
}
