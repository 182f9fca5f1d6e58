import { getPreferenceStore } from '../platform/preference-store';
import { ApiConstant, apiServices } from './api';
import { failureText } from './custom-exception';

export type SignOutOutcome =
  { kind: 'ok' } | { kind: 'refused' } | { kind: 'failed'; text: string };

/**
 * Ends the session on the backend and forgets the stored login. The removal is finished before
 * this returns, because the welcome screen opened next reads the stored login at once.
 */
export async function signOut(): Promise<SignOutOutcome> {
  const api = new ApiConstant();
  try {
    const response = await apiServices.postData(api.adminPath + api.logoutPath);
    if (response.status !== 200) return { kind: 'refused' };
  } catch (error) {
    return { kind: 'failed', text: failureText(error) };
  }
  const preferences = await getPreferenceStore();
  await preferences.remove('login');
  return { kind: 'ok' };
}
