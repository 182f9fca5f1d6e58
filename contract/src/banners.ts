/*
 * Describes a banner as the backend answers with it, and the plain array, without a wrapping
 * object, in which banners are listed.
 */
import * as z from 'zod/mini';
import { rowId } from './common.ts';

export const banner = z.object({
  id: rowId,
  name: z.string(),
  duration: z.int(),
  image: z.string(),
  status: z.string(),
  image_path: z
    .string()
    .check(z.describe('relative to the site address, e.g. /storage/banners/1.jpg')),
  created_at: z.string(),
  updated_at: z.string(),
});

export type Banner = z.infer<typeof banner>;

export const bannerList = z.array(banner);
