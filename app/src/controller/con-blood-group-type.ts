import { BloodGroupType } from '../model/blood-group-type';
import { decodeObject, JsonDecodeError } from '../model/decode';
import { apiServices } from './api';

/** Loads the blood groups afresh; any 2xx other than 200 gives the empty list. */
export async function fetchBloodGroupType(): Promise<BloodGroupType[]> {
  const response = await apiServices.openData();
  if (response.status !== 200) return [];
  const bloods = decodeObject(response.data, 'the blood group answer').bloods;
  if (!Array.isArray(bloods)) throw new JsonDecodeError('"bloods" must be a list');
  return bloods.map((item) => BloodGroupType.fromJson(item));
}
