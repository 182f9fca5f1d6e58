import { z } from 'zod';
import { clientText, rowId } from './common.ts';

export const MAX_DEVICE_TOKEN = 512;

export const storeTokenBody = z.object({
  // Push tokens are a few hundred characters at most; longer ones are junk.
  token: clientText('token').min(1).max(MAX_DEVICE_TOKEN),
  user_id: rowId,
});

export const relayDeviceAnswer = z.object({ token: z.string() });
