import { removeLogin } from '../widgets/common-pref';
import { ApiConstant, apiServices } from './api';
import { failed, type Outcome } from './outcome';

/**
 * Ends the session on the backend and forgets the stored login. The removal is finished before
 * this returns, because the welcome screen opened next reads the stored login at once.
 */
export async function signOut(): Promise<Outcome> {
  const api = new ApiConstant();
  try {
    const response = await apiServices.postData(api.adminPath + api.logoutPath);
    if (response.status !== 200) return { kind: 'rejected', status: response.status };
  } catch (error) {
    return failed(error);
  }
  await removeLogin();
  return { kind: 'ok' };
}
