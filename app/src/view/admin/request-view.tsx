import { TabTitle } from './under-development';

/** Placeholder until this tab is built. */
export function RequestView() {
  return <TabTitle title="Request" />;
}
