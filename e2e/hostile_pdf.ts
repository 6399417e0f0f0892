// Small documents that cost a reader far more than their size, made at test time: one page whose content
// stream inflates to 256 MB of drawing operators, and one page with a 16 000 × 16 000 image. Each is about
// half a megabyte or less on the wire.
import { deflateSync } from "node:zlib";

function pdfOf(
  page: { resources: string; content: Buffer },
  extra: { dictionary: string; body: Buffer }[],
): Buffer {
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  let length = 0;
  const put = (chunk: Buffer | string) => {
    const bytes = typeof chunk === "string" ? Buffer.from(chunk, "latin1") : chunk;
    parts.push(bytes);
    length += bytes.length;
  };
  const object = (text: string, body?: Buffer) => {
    offsets.push(length);
    put(`${offsets.length} 0 obj\n${text}\n`);
    if (body !== undefined) {
      put("stream\n");
      put(body);
      put("\nendstream\n");
    }
    put("endobj\n");
  };
  put("%PDF-1.4\n");
  object("<< /Type /Catalog /Pages 2 0 R >>");
  object("<< /Type /Pages /Kids [3 0 R] /Count 1 >>");
  object(
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources ${page.resources} /Contents 4 0 R >>`,
  );
  object(`<< /Length ${page.content.length} /Filter /FlateDecode >>`, page.content);
  for (const item of extra)
    object(`${item.dictionary.replace(">>", ` /Length ${item.body.length} >>`)}`, item.body);
  const xref = length;
  put(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) put(`${String(offset).padStart(10, "0")} 00000 n \n`);
  put(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/** A page of 256 MB of line drawing once inflated. */
export function inflatingPdf(): Buffer {
  const operators = Buffer.alloc(256 * 1024 * 1024);
  operators.fill("0 0 m 9 9 l S\n");
  return pdfOf({ resources: "<< >>", content: deflateSync(operators, { level: 9 }) }, []);
}

/** A page that draws one 16 000 × 16 000 grey image. */
export function hugeImagePdf(): Buffer {
  const side = 16_000;
  const pixels = deflateSync(Buffer.alloc(side * side, 0x80), { level: 9 });
  return pdfOf(
    {
      resources: "<< /XObject << /Im1 5 0 R >> >>",
      content: deflateSync(Buffer.from("q 595 0 0 842 0 0 cm /Im1 Do Q\n")),
    },
    [
      {
        dictionary: `<< /Type /XObject /Subtype /Image /Width ${side} /Height ${side} /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode >>`,
        body: pixels,
      },
    ],
  );
}
