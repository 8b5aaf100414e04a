import sharp from 'sharp'

/** Deterministic pseudo-random bytes (xorshift32), so every run converts the same pictures. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) & 0xff
  }
}

/** A photo-like RGB picture: smooth colour gradients, soft light blobs and sensor-like noise. */
function photoPixels(width: number, height: number, channels: 3 | 4): Buffer {
  const pixels = Buffer.alloc(width * height * channels)
  const noise = noiseSource(0x5eed)
  const blobs = [
    { x: 0.3, y: 0.4, r: 0.25, gain: 90 },
    { x: 0.7, y: 0.6, r: 0.18, gain: -70 },
    { x: 0.55, y: 0.2, r: 0.1, gain: 60 },
  ]
  let i = 0
  for (let y = 0; y < height; y++) {
    const v = y / height
    for (let x = 0; x < width; x++) {
      const u = x / width
      let light = 0
      for (const b of blobs) {
        const d2 = ((u - b.x) ** 2 + (v - b.y) ** 2) / (b.r * b.r)
        if (d2 < 1) light += b.gain * (1 - d2)
      }
      const n = (noise() - 128) >> 3
      pixels[i] = clamp(40 + 170 * u + light + n)
      pixels[i + 1] = clamp(60 + 120 * v + light * 0.8 + n)
      pixels[i + 2] = clamp(200 - 150 * u * v + light * 0.5 + n)
      if (channels === 4) pixels[i + 3] = 255
      i += channels
    }
  }
  return pixels
}

function clamp(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value
}

/** A 12-megapixel (4000 × 3000) JPEG as a phone camera would send it. */
export function photo12mpJpeg(): Promise<Buffer> {
  return sharp(photoPixels(4000, 3000, 3), { raw: { width: 4000, height: 3000, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

/** A 2-megapixel (1600 × 1200) JPEG, as a phone shares a resized photo. */
export function photo2mpJpeg(): Promise<Buffer> {
  return sharp(photoPixels(1600, 1200, 3), { raw: { width: 1600, height: 1200, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer()
}

/** A 384 × 683 RGBA PNG as the app's canvas exports a note picture. */
export function note384Png(): Promise<Buffer> {
  return sharp(photoPixels(384, 683, 4), { raw: { width: 384, height: 683, channels: 4 } })
    .png()
    .toBuffer()
}
