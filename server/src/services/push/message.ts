import { calendarDay, longDay } from '../../lib/calendar.ts';
import { nextEligibleDay } from '../../lib/rest-interval.ts';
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

/**
 * The confirmed donor's thank-you: where the blood went, and from when they may give again
 * (the end of the eligibility interval). A tap opens the request like any other message.
 */
export function thankYouMessage(
  request: { id: number; blood_type: string; request_location: string; claimed_at: string },
  options: { eligibilityDays: number; timeZone: string },
): PushData {
  const again = nextEligibleDay(
    calendarDay(Date.parse(request.claimed_at), options.timeZone),
    options,
  );
  const location = shorten(request.request_location, MAX_BODY_CHARS);
  return {
    title: 'Thank you for giving blood',
    body: `Your donation for ${request.blood_type} at ${location} is confirmed. You can give again from ${longDay(again)}.`,
    blood_type_id: String(request.id),
  };
}

/**
 * One FCM HTTP v1 message per device token, shaped for each platform. Android and browsers get
 * data only, which the app shows itself (high priority wakes a dozing Android; urgency wakes a
 * browser's worker). iOS shows nothing for data alone while the app is not in front, so a
 * message with a title and body also carries them as an APNs alert, which the system shows,
 * and content-available, so the app's handler still runs; the app then shows no copy of it.
 */
export function fcmMessage(token: string, data: PushData) {
  const { title, body } = data;
  const apns =
    title && body
      ? {
          headers: { 'apns-push-type': 'alert', 'apns-priority': '10' },
          payload: { aps: { alert: { title, body }, sound: 'default', 'content-available': 1 } },
        }
      : {
          // Nothing to show: a background push, which iOS delivers at low priority only.
          headers: { 'apns-push-type': 'background', 'apns-priority': '5' },
          payload: { aps: { 'content-available': 1 } },
        };
  return {
    message: {
      token,
      data,
      android: { priority: 'high' },
      apns,
      webpush: { headers: { Urgency: 'high' } },
    },
  };
}
