import { TabTitle } from './under-development';

/** Placeholder until this tab is built. */
export function HomeView() {
  return <TabTitle title="Home" />;
}
