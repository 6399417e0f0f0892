// Draws the result medals public/assets/images/medal1.png … medal3.png (gold, silver, bronze) in Chromium's
// canvas: a ribbon and a rimmed disc with the place on it.
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/gen_medals.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const METALS = [
  ["#ffd54f", "#c49000"],
  ["#eceff1", "#90a4ae"],
  ["#ffab91", "#a0522d"],
];

const out = join(import.meta.dirname, "..", "public", "assets", "images");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const pictures: string[] = await page.evaluate((metals) => {
  return metals.map(([light, dark], index) => {
    const canvas = document.createElement("canvas");
    canvas.width = 80;
    canvas.height = 100;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#e53935";
    g.beginPath();
    g.moveTo(22, 0);
    g.lineTo(38, 0);
    g.lineTo(48, 44);
    g.lineTo(32, 44);
    g.fill();
    g.fillStyle = "#1e88e5";
    g.beginPath();
    g.moveTo(42, 0);
    g.lineTo(58, 0);
    g.lineTo(48, 44);
    g.lineTo(32, 44);
    g.fill();
    const gradient = g.createRadialGradient(32, 55, 4, 40, 64, 34);
    gradient.addColorStop(0, light);
    gradient.addColorStop(1, dark);
    g.fillStyle = gradient;
    g.beginPath();
    g.arc(40, 64, 33, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = dark;
    g.lineWidth = 4;
    g.beginPath();
    g.arc(40, 64, 25, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = "#ffffff";
    g.font = "bold 30px sans-serif";
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(String(index + 1), 40, 66);
    return canvas.toDataURL("image/png");
  });
}, METALS);
pictures.forEach((url, index) => {
  writeFileSync(join(out, `medal${index + 1}.png`), Buffer.from(url.split(",")[1], "base64"));
});
await browser.close();
