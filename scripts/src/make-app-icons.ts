import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium';
import { appDir } from './paths';

// Renders the app icon's SVG to the PNG sizes the manifest lists. Run again after editing icon.svg.
const iconsDir = join(appDir, 'public', 'icons');
const svg = readFileSync(join(iconsDir, 'icon.svg'), 'utf8');
const outputs = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  // Maskable icons keep their drawing inside the central safe zone.
  { file: 'icon-maskable-512.png', size: 512, inset: 0.1 },
];

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
for (const { file, size, inset } of outputs) {
  await page.setViewportSize({ width: size, height: size });
  const pad = size * inset;
  await page.setContent(
    `<body style="margin:0;background:#051732"><div style="padding:${pad}px;width:${size}px;height:${size}px;box-sizing:border-box">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({ path: join(iconsDir, file), omitBackground: false });
}
await browser.close();
