/*
 * Describes blood groups for answers, with the list wrapped under `bloods`.
 */
import { z } from 'zod';

export const bloodGroup = z.object({
  id: z.number().int(),
  blood_group_name: z.string(),
  created_at: z.string().nullable(),
  updated_at: z.string().nullable(),
});

export const bloodGroupList = z.object({ bloods: z.array(bloodGroup) });
