import type { ReactElement } from 'react';
import { Text } from 'react-native';

import type { ExternalLinkProps } from './external-link';

// react-native-web draws a text with `href` as an anchor, so the browser's own link handling
// (a middle click, the context menu, Enter) comes with it.
const WebText = Text as unknown as (
  props: Omit<ExternalLinkProps, 'url'> & { role: 'link'; href: string; hrefAttrs: object },
) => ReactElement;

export function ExternalLink({ url, ...props }: ExternalLinkProps) {
  return (
    <WebText
      {...props}
      role="link"
      href={url}
      hrefAttrs={{ target: '_blank', rel: 'noopener noreferrer' }}
    />
  );
}
