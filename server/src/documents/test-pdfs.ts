// Small PDFs written by hand for tests: pages of a given size with a black box (and a line of text),
// with a correct cross-reference table, so a conforming reader opens them.
export interface TestPage {
  /** points; 200 x 100 unless given */
  width?: number
  height?: number
  /** a black rectangle [x, y, w, h] in points from the bottom left */
  box?: [number, number, number, number]
  text?: string
}

/** A PDF with the given pages; `encrypt` adds an /Encrypt entry (a reader then asks for a password). */
export function testPdf(pages: TestPage[], options: { encrypt?: boolean } = {}): Buffer {
  const objects: string[] = ['<< /Type /Catalog /Pages 2 0 R >>', '']
  const font = 3
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const kids: number[] = []
  for (const page of pages) {
    const { width = 200, height = 100, box, text } = page
    const ops = [box ? `0 0 0 rg ${box.join(' ')} re f` : '', text ? `BT /F1 18 Tf 10 ${height - 30} Td (${text}) Tj ET` : ''].filter(Boolean).join('\n')
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${objects.length + 2} 0 R >>`)
    kids.push(objects.length)
    objects.push(`<< /Length ${ops.length} >>\nstream\n${ops}\nendstream`)
  }
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${pages.length} >>`
  if (options.encrypt) objects.push('<< /Filter /Standard /V 1 /R 2 /O (0123456789abcdef0123456789abcdef) /U (0123456789abcdef0123456789abcdef) /P -4 >>')
  let out = '%PDF-1.4\n'
  const offsets = objects.map((body, i) => {
    const at = out.length
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
    return at
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  const encrypt = options.encrypt ? ` /Encrypt ${objects.length} 0 R /ID [<00112233445566778899aabbccddeeff> <00112233445566778899aabbccddeeff>]` : ''
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${encrypt} >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
