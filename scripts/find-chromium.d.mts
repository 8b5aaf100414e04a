/** The path of a Chromium on PATH or in CHROMIUM_PATH, or null when there is none. */
export function findChromium(): string | null
