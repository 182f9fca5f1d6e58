import { z } from 'zod';
import { clientText, rowId } from './common.ts';

export const storeTokenBody = z.object({
  token: clientText('token').min(1).max(4096),
  user_id: rowId,
});

export const relayDeviceAnswer = z.object({ token: z.string() });
