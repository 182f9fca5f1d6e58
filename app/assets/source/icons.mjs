// Builds the app's own icon font from the glyphs it uses, out of the two icon fonts that
// @expo/vector-icons ships, so a page loads a few kilobytes of font and of glyph map instead of
// every set. Add a name below when a screen needs a new icon, then run from the repo root:
//   node app/assets/source/icons.mjs
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Font, Glyph, loadSync, Path } from 'opentype.js';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build/vendor');
const fonts = join(vendor, 'react-native-vector-icons/Fonts');
const glyphmaps = join(vendor, 'react-native-vector-icons/glyphmaps');

// Names as in each set; the screens use Material Icons, the Paper controls Material Design Icons.
const sets = [
  {
    font: 'MaterialIcons',
    names: [
      'home',
      'newspaper',
      'add-call',
      'bloodtype',
      'person',
      'arrow-back',
      'more-horiz',
      'sentiment-satisfied-alt',
      'logout',
      'arrow-forward-ios',
      'event-available',
      'edit-calendar',
      'notifications-paused',
      'history',
      'delete-forever',
    ],
  },
  {
    font: 'MaterialCommunityIcons',
    names: [
      'image-off-outline',
      'menu-up',
      'menu-down',
      'eye',
      'eye-off',
      'checkbox-marked',
      'checkbox-blank-outline',
      'minus-box',
      'close',
    ],
  },
];

const unitsPerEm = 512;
const glyphs = [
  new Glyph({ name: '.notdef', unicode: 0, advanceWidth: unitsPerEm, path: new Path() }),
];
const glyphMap = {};
for (const { font: name, names } of sets) {
  const font = loadSync(join(fonts, `${name}.ttf`));
  const map = require(join(glyphmaps, `${name}.json`));
  const scale = unitsPerEm / font.unitsPerEm;
  // Both sets fill one em; lift each so that it sits between 0 and the em like the first.
  const lift = -font.descender * scale;
  for (const icon of names) {
    const code = map[icon];
    if (code === undefined) throw new Error(`${name} has no icon "${icon}"`);
    if (glyphMap[icon] !== undefined) throw new Error(`"${icon}" is named twice`);
    const source = font.charToGlyph(String.fromCodePoint(code));
    const path = new Path();
    for (const c of source.getPath(0, 0, font.unitsPerEm).commands) {
      // getPath draws y downwards from the baseline; glyph outlines go upwards.
      const p = (x, y) => [x * scale, -y * scale + lift];
      if (c.type === 'M') path.moveTo(...p(c.x, c.y));
      else if (c.type === 'L') path.lineTo(...p(c.x, c.y));
      else if (c.type === 'Q') path.quadraticCurveTo(...p(c.x1, c.y1), ...p(c.x, c.y));
      else if (c.type === 'C') path.curveTo(...p(c.x1, c.y1), ...p(c.x2, c.y2), ...p(c.x, c.y));
      else if (c.type === 'Z') path.close();
    }
    glyphs.push(new Glyph({ name: icon, unicode: code, advanceWidth: unitsPerEm, path }));
    glyphMap[icon] = code;
  }
}

const font = new Font({
  familyName: 'app-icons',
  styleName: 'Regular',
  unitsPerEm,
  ascender: unitsPerEm,
  descender: 0,
  glyphs,
});
writeFileSync(join(here, '..', 'fonts', 'app-icons.otf'), Buffer.from(font.toArrayBuffer()));
writeFileSync(
  join(here, '..', '..', 'src', 'util', 'icons', 'glyph-map.json'),
  `${JSON.stringify(glyphMap, null, 2)}\n`,
);
