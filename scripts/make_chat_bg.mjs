// Draws the conversation view's astronomy background (assets/images/chat_bg.jpg): a night sky
// of seeded stars over a soft dark-blue gradient with a faint band of haze. Run again to redraw:
//   node scripts/make_chat_bg.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './chromium.mjs';

const WIDTH = 720;
const HEIGHT = 1280;

// Runs in the page.
/* global document */
function draw({ width, height }) {
  let seed = 20261226;
  const random = () => {
    // A fixed start value makes each redraw place the same stars, as long as the order of the
    // `random()` calls stays. The product stays below 2 ** 53, so it is exact before `>>> 0` cuts
    // it to 32 bits; dividing gives 0 up to but not including 1.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#0b1026');
  sky.addColorStop(0.55, '#141c3a');
  sky.addColorStop(1, '#1d2447');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  // A diagonal band of haze.
  g.save();
  // With the origin at the centre, x spans 576 either side and y 80, so the turned band crosses
  // the middle.
  g.translate(width / 2, height / 2);
  g.rotate(-0.6);
  for (let i = 0; i < 60; i++) {
    const x = (random() - 0.5) * width * 1.6;
    const y = (random() - 0.5) * 160;
    const r = 60 + random() * 140;
    const haze = g.createRadialGradient(x, y, 0, x, y, r);
    const hue = 220 + random() * 60;
    haze.addColorStop(0, `hsla(${hue}, 60%, 60%, 0.05)`);
    haze.addColorStop(1, 'hsla(0, 0%, 0%, 0)');
    g.fillStyle = haze;
    g.fillRect(x - r, y - r, r * 2, r * 2);
  }
  // Back to plain canvas coordinates, or the stars would be shifted and turned with the haze.
  g.restore();
  // Stars: many faint, a few bright with a glow.
  for (let i = 0; i < 900; i++) {
    const x = random() * width;
    const y = random() * height;
    // Cubing favours small stars: a draw of 0.5 gives 0.125 * 1.6 + 0.3 = 0.5, while the largest
    // come near 1.9.
    const size = random() ** 3 * 1.6 + 0.3;
    g.fillStyle = `rgba(255, 255, ${220 + Math.floor(random() * 35)}, ${0.25 + random() * 0.6})`;
    g.beginPath();
    g.arc(x, y, size, 0, Math.PI * 2);
    g.fill();
  }
  for (let i = 0; i < 18; i++) {
    const x = random() * width;
    const y = random() * height;
    const glow = g.createRadialGradient(x, y, 0, x, y, 9);
    glow.addColorStop(0, 'rgba(255, 255, 255, 0.9)');
    glow.addColorStop(0.2, 'rgba(200, 215, 255, 0.35)');
    glow.addColorStop(1, 'rgba(200, 215, 255, 0)');
    g.fillStyle = glow;
    g.fillRect(x - 9, y - 9, 18, 18);
  }
  return canvas.toDataURL('image/jpeg', 0.82);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  // Playwright sends the function's text to the page, where this module's constants do not exist,
  // so the size goes in as an argument and the picture returns as a string.
  const url = await page.evaluate(draw, { width: WIDTH, height: HEIGHT });
  // The base64 data starts after the data URL's first comma.
  const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  writeFileSync(new URL('../assets/images/chat_bg.jpg', import.meta.url), bytes);
  console.log(`chat_bg.jpg: ${bytes.length} bytes`);
} finally {
  await browser.close();
}
