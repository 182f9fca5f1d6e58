import * as z from 'zod/mini';
import { clientText, rowId } from './common.ts';

export const MAX_DEVICE_TOKEN = 512;

export const storeTokenBody = z.object({
  // Push tokens are a few hundred characters at most; longer ones are junk.
  token: clientText('token', MAX_DEVICE_TOKEN).check(
    z.minLength(1, { message: 'The token field is required.' }),
  ),
  user_id: rowId,
});

/** Device tokens that the local push relay issues (24 random bytes, base64url). */
export const RELAY_TOKEN = /^relay_[A-Za-z0-9_-]{32}$/;

export const relayDeviceAnswer = z.object({ token: z.string() });

export const relayEventsQuery = z.object({ token: z.string().check(z.regex(RELAY_TOKEN)) });
