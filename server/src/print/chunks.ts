/** Cuts printer data into pieces of `packSize` bytes (the last one may be shorter); the pieces share memory with `data`. */
export function splitIntoChunks(data: Buffer, packSize: number): Buffer[] {
  if (!Number.isSafeInteger(packSize) || packSize < 1) {
    throw new RangeError(`packSize must be a positive whole number of bytes, got ${packSize}`)
  }
  const chunks: Buffer[] = []
  for (let start = 0; start < data.length; start += packSize) {
    chunks.push(data.subarray(start, Math.min(start + packSize, data.length)))
  }
  return chunks
}
