/*
 * Cuts the band between two heights out of the before and after pictures of one name and stacks
 * both cuts, before on top, in one PNG drawn on a page's canvas.
 */
import { chromium } from "playwright-core";
import { readFileSync, writeFileSync } from "node:fs";
const [f, y0, y1] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const p = await b.newPage();
const a = readFileSync(`/tmp/h58_before/${f}`).toString("base64");
const c = readFileSync(`/tmp/h58_after/${f}`).toString("base64");
const out = await p.evaluate(async ([a, c, y0, y1]) => {
  const img = async (s) => { const i = new Image(); i.src = "data:image/png;base64," + s; await i.decode(); return i; };
  const A = await img(a), C = await img(c);
  const h = y1 - y0;
  // Heights 100 and 300 give a band of 200 and a canvas of 410, where the 10 px left red separate
  // the cuts.
  const cv = document.createElement("canvas"); cv.width = A.width; cv.height = h * 2 + 10;
  const x = cv.getContext("2d"); x.fillStyle = "red"; x.fillRect(0, 0, cv.width, cv.height);
  x.drawImage(A, 0, y0, A.width, h, 0, 0, A.width, h);
  x.drawImage(C, 0, y0, C.width, h, 0, h + 10, C.width, h);
  return cv.toDataURL("image/png").split(",")[1];
}, [a, c, Number(y0), Number(y1)]);
writeFileSync(`/tmp/h58_crop.png`, Buffer.from(out, "base64"));
await b.close();
