// Makes the web app manifest's icons (192 and 512 px) from the app's icon, src/assets/icon/favicon.png.
// The icons are committed; run this again (node scripts/make-icons.mjs) only after the icon changes.
// Chromium scales the picture: it is the one image tool every machine that runs the tests has.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
/* global Image, document */
import { chromium } from 'playwright-core';
import { ensureChromium, root } from './lib.mjs';

const dir = join(root, 'src', 'assets', 'icon');
const source = 'data:image/png;base64,' + readFileSync(join(dir, 'favicon.png')).toString('base64');
const asRoot = process.getuid?.() === 0;
const browser = await chromium.launch({
  executablePath: ensureChromium(),
  args: ['--disable-gpu', ...(asRoot ? ['--no-sandbox'] : [])],
});
try {
  const page = await browser.newPage();
  for (const size of [192, 512]) {
    const png = await page.evaluate(
      async ({ source, size }) => {
        const img = new Image();
        img.src = source;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        // The icon is a small pixel picture: keep its edges sharp instead of blurring them.
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(img, 0, 0, size, size);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { source, size },
    );
    const file = join(dir, `icon-${size}.png`);
    writeFileSync(file, Buffer.from(png, 'base64'));
    console.log(`Wrote ${file}`);
  }
} finally {
  await browser.close();
}
