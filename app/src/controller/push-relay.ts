import type { RelayBackend } from '../platform/push-client';
import { api, apiServices } from './api';

/** The backend's local push relay: device tokens for the signed-in user and their streams. */
export const relayBackend: RelayBackend = {
  async issueToken() {
    const answer = await apiServices.postData(api.adminPath + 'push-relay/devices');
    const issued = (answer.data as { token?: unknown } | null)?.token;
    return answer.status === 200 && typeof issued === 'string' ? issued : null;
  },
  eventsUrl: (deviceToken) =>
    `${api.apiBaseUrl}${api.adminPath}push-relay/events?token=${encodeURIComponent(deviceToken)}`,
};
