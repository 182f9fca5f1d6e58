import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyph-map.json';

/** Every icon the app shows, from its own small font (see assets/source/icons.mjs). */
export const AppIcon = createIconSet(
  glyphMap,
  'app-icons',
  require('../../../assets/fonts/app-icons.otf'),
);

export type AppIconName = keyof typeof glyphMap;

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  testID?: string;
}

/** What Paper's controls draw their icons with. */
export function paperIcon({ name, color, size, testID }: PaperIconProps) {
  return <AppIcon name={name as AppIconName} color={color} size={size} testID={testID} />;
}
