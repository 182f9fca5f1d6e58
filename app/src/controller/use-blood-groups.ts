import { useLatestLoad } from '../util/use-latest-load';
import type { BloodGroupChoices } from '../widgets/form/blood-group-selector';
import { fetchBloodGroupType } from './con-blood-group-type';
import { failureText } from './custom-exception';

/** The blood groups for a selector, loaded once per screen, a failure already worded. */
export function useBloodGroupChoices(): BloodGroupChoices {
  const load = useLatestLoad(fetchBloodGroupType, []);
  return load.state === 'failed'
    ? { state: 'failed', errorText: `Error: ${failureText(load.error)}` }
    : load;
}
