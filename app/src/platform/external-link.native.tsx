import { Linking, Text } from 'react-native';

import type { ExternalLinkProps } from './external-link';

export function ExternalLink({ url, ...props }: ExternalLinkProps) {
  // Nothing to tell when no browser takes the page.
  const open = () => void Linking.openURL(url).catch(() => undefined);
  return <Text {...props} role="link" onPress={open} />;
}
