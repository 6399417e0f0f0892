// Draws the pictures of the score table's extra columns in Chromium's canvas:
// public/assets/images/score_statistics.png (合计: rising bars on a teal disc) and
// public/assets/images/score_grade.png (成绩: a star on an amber disc).
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/gen_score_icons.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const out = join(import.meta.dirname, "..", "public", "assets", "images");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
// The script runner names nested functions through a helper the page does not have.
await page.evaluate("globalThis.__name = (f) => f");
const pictures: Record<string, string> = await page.evaluate(() => {
  const SIZE = 112;
  function disc(color: string): [HTMLCanvasElement, CanvasRenderingContext2D] {
    const canvas = document.createElement("canvas");
    canvas.width = SIZE;
    canvas.height = SIZE;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = color;
    g.beginPath();
    g.arc(SIZE / 2, SIZE / 2, SIZE / 2, 0, Math.PI * 2);
    g.fill();
    return [canvas, g];
  }
  const [bars, b] = disc("#00897b");
  b.fillStyle = "#ffffff";
  for (const [x, y, w, h] of [
    [28, 62, 14, 22],
    [49, 46, 14, 38],
    [70, 30, 14, 54],
  ])
    b.fillRect(x, y, w, h);
  b.fillRect(24, 86, 64, 4);
  const [star, s] = disc("#ffb300");
  s.fillStyle = "#ffffff";
  s.beginPath();
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? 36 : 15;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = SIZE / 2 + radius * Math.cos(angle);
    const y = SIZE / 2 + 3 + radius * Math.sin(angle);
    if (i === 0) s.moveTo(x, y);
    else s.lineTo(x, y);
  }
  s.closePath();
  s.fill();
  return { score_statistics: bars.toDataURL("image/png"), score_grade: star.toDataURL("image/png") };
});
for (const [name, url] of Object.entries(pictures)) {
  writeFileSync(join(out, `${name}.png`), Buffer.from(url.split(",")[1], "base64"));
}
await browser.close();
