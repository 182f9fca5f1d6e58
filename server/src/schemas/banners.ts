/*
 * Describes banners as answered to clients; the list is a bare array with no wrapping object.
 */
import { z } from 'zod';

export const banner = z.object({
  id: z.number().int(),
  name: z.string(),
  duration: z.number().int(),
  image: z.string(),
  status: z.string(),
  image_path: z.string().describe('relative to the site address, e.g. /storage/banners/1.jpg'),
  created_at: z.string(),
  updated_at: z.string(),
});

export const bannerList = z.array(banner);
