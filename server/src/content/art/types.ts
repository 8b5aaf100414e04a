/** SVG elements of one motif in a 100 × 100 box; `fill` is the body's fill (white, black or a pattern). */
export type Motif = (fill: string) => string
