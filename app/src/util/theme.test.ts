/*
 * Fails when the stored theme colours differ from the generator's output, so a changed seed needs
 * the colours generated again.
 */
import { generateThemeColors, seed } from '../../scripts/theme-colors';
import { appTheme } from './theme';
import { seedColor, themeColors } from './theme-colors';

it('keeps the generated colours equal to what the generator makes of the seed', () => {
  expect(seedColor).toBe(seed);
  expect(themeColors).toEqual(generateThemeColors(seed));
  expect(appTheme.colors.primary).toBe(themeColors.primary);
});
