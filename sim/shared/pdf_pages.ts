// A small PDF writer for the simulators' documents: A4 pages of Helvetica text lines under a coloured band,
// with a correct cross-reference table, so that real PDF readers open them.

const A4 = { width: 595, height: 842 };

function escapeText(text: string): string {
  // Helvetica's standard encoding covers ASCII; anything else becomes "?".
  return text.replace(/[^\x20-\x7e]/g, "?").replace(/[\\()]/g, (char) => `\\${char}`);
}

function pageContent(
  title: string,
  lines: readonly string[],
  hue: readonly [number, number, number],
): string {
  const body = [
    `${hue.join(" ")} rg 48 ${A4.height - 140} ${A4.width - 96} 72 re f`,
    "BT /F1 28 Tf 1 1 1 rg",
    `64 ${A4.height - 112} Td (${escapeText(title)}) Tj`,
    "ET",
    "BT /F1 14 Tf 0 0 0 rg",
    `64 ${A4.height - 190} Td 20 TL`,
    ...lines.map((line) => `(${escapeText(line)}) '`),
    "ET",
  ];
  return body.join("\n");
}

export interface PdfPage {
  readonly title: string;
  readonly lines: readonly string[];
}

const HUES: readonly (readonly [number, number, number])[] = [
  [0.12, 0.53, 0.9],
  [0.9, 0.22, 0.21],
  [0.26, 0.63, 0.28],
];

/** A document of the given pages. */
export function pdfDocument(pages: readonly PdfPage[]): Buffer {
  const objects: string[] = [];
  const fontId = 3 + pages.length * 2;
  const kids = pages.map((_page, index) => `${3 + index * 2} 0 R`).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages.length} >>`);
  pages.forEach((page, index) => {
    const content = pageContent(page.title, page.lines, HUES[index % HUES.length]);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${A4.width} ${A4.height}] ` +
        `/Resources << /Font << /F1 ${fontId} 0 R >> >> /Contents ${4 + index * 2} 0 R >>`,
    );
    objects.push(`<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`);
  });
  objects.push("<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>");
  let out = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(out, "latin1"));
    out += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, "latin1");
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, "0")} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, "latin1");
}
