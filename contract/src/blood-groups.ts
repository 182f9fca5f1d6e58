/*
 * Describes a blood group and its list, which arrives wrapped under the key bloods, not as a bare
 * array.
 */
import * as z from 'zod/mini';
import { rowId } from './common.ts';

export const bloodGroup = z.object({
  id: rowId,
  blood_group_name: z.string(),
  created_at: z.nullable(z.string()),
  updated_at: z.nullable(z.string()),
});

export type BloodGroup = z.infer<typeof bloodGroup>;

export const bloodGroupList = z.object({ bloods: z.array(bloodGroup) });
