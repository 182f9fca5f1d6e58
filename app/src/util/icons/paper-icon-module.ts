// Stands in for the icon set that Paper would otherwise load with its full glyph map.
export { AppIcon as default } from './app-icon';
