// Draws the header picture of result share images, public/assets/images/sharehead.png (1500 × 686, the
// width-to-height ratio the share image leaves above its entries), in Chromium's canvas: a flat green band
// with lighter arcs, "成绩单" and a trophy over the image's grey (flat colours keep the file small).
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/gen_share_head.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const out = join(import.meta.dirname, "..", "public", "assets", "images", "sharehead.png");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const picture: string = await page.evaluate(() => {
  const canvas = document.createElement("canvas");
  canvas.width = 1500;
  canvas.height = 686;
  const g = canvas.getContext("2d") as CanvasRenderingContext2D;
  g.fillStyle = "#f9f9f9";
  g.fillRect(0, 0, 1500, 686);
  g.fillStyle = "#2e7d32";
  g.beginPath();
  g.moveTo(0, 0);
  g.lineTo(1500, 0);
  g.lineTo(1500, 520);
  g.quadraticCurveTo(750, 660, 0, 560);
  g.fill();
  g.save();
  g.clip();
  g.strokeStyle = "#43a047";
  g.lineWidth = 28;
  for (let i = 0; i < 5; i++) {
    g.beginPath();
    g.arc(1350, -80, 260 + i * 110, 0, Math.PI * 2);
    g.stroke();
  }
  g.restore();
  g.fillStyle = "#ffffff";
  g.font = "bold 150px sans-serif";
  g.textBaseline = "middle";
  g.fillText("成绩单", 110, 250);
  g.font = "54px sans-serif";
  g.fillStyle = "#c8e6c9";
  g.fillText("RESULTS", 118, 385);
  g.fillStyle = "#ffd54f";
  g.beginPath();
  g.moveTo(1090, 150);
  g.lineTo(1310, 150);
  g.quadraticCurveTo(1300, 330, 1200, 350);
  g.quadraticCurveTo(1100, 330, 1090, 150);
  g.fill();
  g.fillRect(1185, 350, 30, 60);
  g.fillRect(1130, 410, 140, 28);
  return canvas.toDataURL("image/png");
});
writeFileSync(out, Buffer.from(picture.split(",")[1], "base64"));
await browser.close();
