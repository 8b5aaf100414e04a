// The QR code encoder: a text to a square matrix of dark (true) and light modules.
import qrcode from 'qrcode-generator'

export interface QrMatrix {
  /** modules per side */
  size: number
  /** rows of modules, true for dark */
  modules: boolean[][]
}

/** The text's UTF-8 bytes, one per character: the encoder's byte mode takes the low byte of each. */
function utf8Bytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text))
}

/** Encodes at the smallest version that holds the text, error correction level M, no quiet zone. */
export function encodeQr(text: string): QrMatrix {
  const code = qrcode(0, 'M')
  code.addData(utf8Bytes(text), 'Byte')
  code.make()
  const size = code.getModuleCount()
  const modules = Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => code.isDark(r, c)))
  return { size, modules }
}
