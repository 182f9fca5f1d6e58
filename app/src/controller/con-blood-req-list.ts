import { BloodGroupRequestList } from '../model/blood-group-request-list';
import { JsonDecodeError } from '../model/json-fields';
import { api, apiServices } from './api';

/** Loads the open blood requests afresh; any 2xx other than 200 gives the empty list. */
export async function fetchBloodGroupRequestList(): Promise<BloodGroupRequestList[]> {
  const response = await apiServices.getData(api.requestPath);
  if (response.status !== 200) return [];
  if (!Array.isArray(response.data)) {
    throw new JsonDecodeError('the blood request answer must be a list');
  }
  return response.data.map((item) => BloodGroupRequestList.fromJson(item));
}
