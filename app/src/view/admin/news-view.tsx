/*
 * Shows the shared under-development notice in place of any news.
 */
import { UnderDevelopment } from './under-development';

export function NewsView() {
  return <UnderDevelopment notice="This news page is Under Development" />;
}
