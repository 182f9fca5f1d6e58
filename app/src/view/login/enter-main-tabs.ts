import type { Navigation } from '../../route/screens';
import { saveSignedInUser, type SignedInUser } from '../../widgets/signed-in-user';
import { replaceAllWith } from '../../widgets/routers';

/** Keeps the signed-in user, then leaves only the main tabs. */
export async function enterMainTabs(navigation: Navigation, user: SignedInUser): Promise<void> {
  await saveSignedInUser(user);
  replaceAllWith(navigation, 'BottomView');
}
