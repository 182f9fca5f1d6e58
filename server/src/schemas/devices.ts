import { z } from 'zod';

export const storeTokenBody = z.object({
  token: z.string().min(1).max(4096),
  user_id: z.number().int().positive(),
});

export const relayDeviceAnswer = z.object({ token: z.string() });
