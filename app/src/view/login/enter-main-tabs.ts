import type { Navigation } from '../../route/screens';
import { saveLogin, type StoredLogin } from '../../widgets/common-pref';
import { replaceAllWith } from '../../widgets/routers';

/** Keeps the signed-in user, then leaves only the main tabs. */
export async function enterMainTabs(navigation: Navigation, login: StoredLogin): Promise<void> {
  const [id, name, location, contactNumber, token] = login;
  await saveLogin(id, location, name, contactNumber, token);
  replaceAllWith(navigation, 'BottomView');
}
