// Draws the venue music covers public/assets/images/1.jpg … 19.jpg in Chromium's canvas: soft two-colour
// gradients with a few rings, our own pictures that crop well to a square.
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/gen_music_covers.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const PAIRS = [
  ["#1e3c72", "#2a5298"],
  ["#8e2de2", "#4a00e0"],
  ["#f7971e", "#ffd200"],
  ["#00b09b", "#96c93d"],
  ["#ee0979", "#ff6a00"],
  ["#2193b0", "#6dd5ed"],
  ["#cc2b5e", "#753a88"],
  ["#42275a", "#734b6d"],
  ["#de6262", "#ffb88c"],
  ["#06beb6", "#48b1bf"],
  ["#eb3349", "#f45c43"],
  ["#614385", "#516395"],
  ["#02aab0", "#00cdac"],
  ["#da22ff", "#9733ee"],
  ["#348f50", "#56b4d3"],
  ["#3ca55c", "#b5ac49"],
  ["#c04848", "#480048"],
  ["#5f2c82", "#49a09d"],
  ["#232526", "#414345"],
];

const out = join(import.meta.dirname, "..", "public", "assets", "images");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const pictures: string[] = await page.evaluate((pairs) => {
  return pairs.map(([from, to], index) => {
    const n = index + 1;
    const canvas = document.createElement("canvas");
    canvas.width = 240;
    canvas.height = 240;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    const angle = (n * 37 * Math.PI) / 180;
    const gradient = g.createLinearGradient(
      120 - Math.cos(angle) * 170,
      120 - Math.sin(angle) * 170,
      120 + Math.cos(angle) * 170,
      120 + Math.sin(angle) * 170,
    );
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    g.fillStyle = gradient;
    g.fillRect(0, 0, 240, 240);
    g.strokeStyle = "rgba(255,255,255,0.18)";
    g.lineWidth = 6;
    for (let ring = 0; ring < 3; ring++) {
      g.beginPath();
      g.arc(
        60 + ((n * 23 + ring * 50) % 120),
        60 + ((n * 41 + ring * 30) % 120),
        30 + ring * 28,
        0,
        Math.PI * 2,
      );
      g.stroke();
    }
    return canvas.toDataURL("image/jpeg", 0.72);
  });
}, PAIRS);
await browser.close();
pictures.forEach((url, index) => {
  writeFileSync(join(out, `${index + 1}.jpg`), Buffer.from(url.split(",")[1], "base64"));
});
console.log(`${pictures.length} covers written to ${out}`);
