// Draws the app's icons from src/assets/logo.svg into public/icons: `npm run icons` after a change
// of the logo, and commit the pictures.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { appIcons, iconSvg } from './app-icons.mjs';

const logo = readFileSync(join('src', 'assets', 'logo.svg'), 'utf8');
for (const icon of appIcons) {
  const png = new Resvg(iconSvg(logo, icon), { fitTo: { mode: 'width', value: icon.size } }).render().asPng();
  writeFileSync(join('public', icon.file), png);
  console.log(`${icon.file}  ${icon.size}x${icon.size}  ${png.length} bytes`);
}
