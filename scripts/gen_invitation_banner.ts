// Draws the picture of the parents' invitation card, public/assets/images/invitation-banner-02.jpg (500 × 400,
// the 5 : 4 of a mini-program card), in Chromium's canvas: a warm two-colour gradient with soft rings, an
// envelope and "邀请您录入选手"; it serves as the card's compressed thumbnail and as its large image.
//   CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/gen_invitation_banner.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";

const out = join(import.meta.dirname, "..", "public", "assets", "images", "invitation-banner-02.jpg");
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const picture: string = await page.evaluate(() => {
  const canvas = document.createElement("canvas");
  canvas.width = 500;
  canvas.height = 400;
  const g = canvas.getContext("2d") as CanvasRenderingContext2D;
  const gradient = g.createLinearGradient(0, 0, 500, 400);
  gradient.addColorStop(0, "#ff7e5f");
  gradient.addColorStop(1, "#feb47b");
  g.fillStyle = gradient;
  g.fillRect(0, 0, 500, 400);
  g.strokeStyle = "rgba(255,255,255,0.2)";
  g.lineWidth = 10;
  for (const [x, y, r] of [
    [70, 60, 90],
    [440, 340, 120],
    [420, 70, 50],
  ]) {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.stroke();
  }
  // The envelope: a white card with its flap.
  g.fillStyle = "#ffffff";
  g.beginPath();
  g.roundRect(160, 90, 180, 120, 12);
  g.fill();
  g.strokeStyle = "#ff7e5f";
  g.lineWidth = 6;
  g.lineJoin = "round";
  g.beginPath();
  g.moveTo(172, 104);
  g.lineTo(250, 162);
  g.lineTo(328, 104);
  g.stroke();
  g.fillStyle = "#ffffff";
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.font = "bold 40px sans-serif";
  g.fillText("邀请您录入选手", 250, 280);
  g.font = "22px sans-serif";
  g.fillText("家长填写，机构审核", 250, 330);
  return canvas.toDataURL("image/jpeg", 0.8);
});
await browser.close();
writeFileSync(out, Buffer.from(picture.split(",")[1], "base64"));
console.log(`written to ${out}`);
