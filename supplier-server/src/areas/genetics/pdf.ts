// A one-page PDF of plain text lines (the reports behind the PCR and sanitary status links).

export interface PdfLine {
  text: string;
  bold?: boolean;
  size?: number;
}

/** Helvetica with WinAnsi encoding takes Latin-1 plus a few signs; anything else becomes "?". */
function winAnsi(text: string): Buffer {
  // The loop walks code points, not UTF-16 units, so an emoji becomes one "?" rather than two.
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    // The euro sign and the curly apostrophe lie outside Latin-1 but have slots in the 0x80-0x9f
    // range, so they are matched before the range test, which rejects that range.
    if (ch === '€') bytes.push(0x80);
    else if (ch === '’') bytes.push(0x92);
    else if (code >= 0x20 && code <= 0xff && !(code >= 0x7f && code < 0xa0)) bytes.push(code);
    else bytes.push(63);
  }
  return Buffer.from(bytes);
}

/**
 * Wraps the bytes in parentheses as a PDF literal string. Inner parentheses and backslashes get a
 * backslash in front, or they could end the string early: a(b becomes (a\(b).
 */
function pdfString(text: string): Buffer {
  const raw = winAnsi(text);
  const out: number[] = [0x28];
  for (const b of raw) {
    if (b === 0x28 || b === 0x29 || b === 0x5c) out.push(0x5c);
    out.push(b);
  }
  out.push(0x29);
  return Buffer.from(out);
}

/**
 * Lines are set downwards from y = 790 and neither wrap nor continue on a second page, so callers
 * must keep them short and few.
 */
export function textPdf(lines: readonly PdfLine[]): Buffer {
  const content: Buffer[] = [Buffer.from('BT\n')];
  let y = 790;
  for (const l of lines) {
    const size = l.size ?? 11;
    // A line of size 16 lowers y by 26, to 764; the next of size 11 by 18, to 746. An empty text
    // still moves y, which gives a blank line.
    y -= Math.round(size * 1.6);
    content.push(
      Buffer.from(`/${l.bold ? 'F2' : 'F1'} ${size} Tf 1 0 0 1 56 ${y} Tm `),
      pdfString(l.text),
      Buffer.from(' Tj\n'),
    );
  }
  content.push(Buffer.from('ET\n'));
  const stream = Buffer.concat(content);
  // The position decides the object number (index + 1), and references such as "4 0 R" are written
  // by hand, so reordering breaks them.
  const objects: Buffer[] = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    ),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([Buffer.from(`<< /Length ${stream.length} >>\nstream\n`), stream, Buffer.from('endstream')]),
  ];
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  // Counted in bytes, because the xref table needs the byte offset at which each object starts.
  let length = parts[0].length;
  objects.forEach((o, i) => {
    offsets.push(length);
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`), o, Buffer.from('\nendobj\n')]);
    parts.push(obj);
    length += obj.length;
  });
  // Each entry must take exactly 20 bytes, hence the padding and the space before the newline. The
  // count is 7: six objects plus the free entry 0.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(length),
    '%%EOF',
    '',
  ].join('\n');
  parts.push(Buffer.from(xref));
  return Buffer.concat(parts);
}
