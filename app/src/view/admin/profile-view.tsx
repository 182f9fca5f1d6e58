import { TabTitle } from './under-development';

/** Placeholder until this tab is built. */
export function MyProfile() {
  return <TabTitle title="Profile" />;
}
