// Pure geometry of the print cropper: the normalised print page, fitting a picture into the stage,
// the crop frame's drag and corner resize, and the mapping of the frame to source and output pixels.
// All stage values are CSS pixels of the 280 × 498 stage; source values are pixels of the picture.

export interface Size {
  width: number
  height: number
}
export interface Point {
  x: number
  y: number
}
export interface Rect {
  x: number
  y: number
  width: number
  height: number
}
/** The crop frame on the stage. */
export interface Frame {
  left: number
  top: number
  width: number
  height: number
}
export type Corner = 'tl' | 'tr' | 'bl' | 'br'

/** px; 498 = 280 / 0.5625 rounded */
export const STAGE: Size = { width: 280, height: 498 }
/** px on the stage */
export const MIN_FRAME_SIDE = 48
export const INITIAL_FRAME_RATIO = 0.9
/** The off-screen drawing surface shared by normalisation and export, px. */
export const SURFACE = { id: 'sharedPrintCropCanvas', width: 384, height: 2400 } as const
export const DEFAULT_OUTPUT: Size = { width: 384, height: 683 }

const round = Math.round // nearest whole number, halves upward
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi)

/** A picture of the print width (± 1 px) that is shorter than the page needs no cropping. */
export function isDirectPicture(natural: Size, output: Size = DEFAULT_OUTPUT): boolean {
  return Math.abs(natural.width - output.width) <= 1 && natural.height > 0 && natural.height < output.height
}

/** Where the whole picture sits on the white print page: scaled to fit, centred. */
export function pagePlacement(natural: Size, output: Size = DEFAULT_OUTPUT): Rect {
  const scale = Math.min(output.width / natural.width, output.height / natural.height)
  const width = round(natural.width * scale)
  const height = round(natural.height * scale)
  return { x: round((output.width - width) / 2), y: round((output.height - height) / 2), width, height }
}

export interface StageFit {
  shown: Size
  offset: Point
}

/** The picture's size and centred offset when shown whole on the stage. */
export function fitToStage(natural: Size, stage: Size = STAGE): StageFit {
  const ratio = natural.width / natural.height
  const shown =
    ratio > stage.width / stage.height
      ? { width: stage.width, height: round(stage.width / ratio) }
      : { width: round(stage.height * ratio), height: stage.height }
  return { shown, offset: { x: round((stage.width - shown.width) / 2), y: round((stage.height - shown.height) / 2) } }
}

export function minFrameSize(shown: Size): Size {
  return { width: Math.min(MIN_FRAME_SIDE, shown.width), height: Math.min(MIN_FRAME_SIDE, shown.height) }
}

/** 90 % of the shown picture in each direction (never below the minimum side), centred on it. */
export function initialFrame({ shown, offset }: StageFit): Frame {
  const min = minFrameSize(shown)
  const width = Math.max(min.width, round(INITIAL_FRAME_RATIO * shown.width))
  const height = Math.max(min.height, round(INITIAL_FRAME_RATIO * shown.height))
  return {
    left: offset.x + round((shown.width - width) / 2),
    top: offset.y + round((shown.height - height) / 2),
    width,
    height,
  }
}

/**
 * The first frame on a normalised page: exactly over the picture placed on it (`placed`, in page
 * pixels), so what prints by default is the whole picture at the paper's width, without the page's
 * white bands. Never below the minimum side.
 */
export function frameOverPicture({ shown, offset }: StageFit, placed: Rect, page: Size): Frame {
  const min = minFrameSize(shown)
  const kx = shown.width / page.width
  const ky = shown.height / page.height
  const width = Math.max(min.width, round(placed.width * kx))
  const height = Math.max(min.height, round(placed.height * ky))
  const left = clamp(offset.x + round(placed.x * kx), offset.x, offset.x + shown.width - width)
  const top = clamp(offset.y + round(placed.y * ky), offset.y, offset.y + shown.height - height)
  return { left, top, width, height }
}

/** Moves the frame by (dx, dy) from where the gesture started, kept inside the shown picture. */
export function dragFrame(start: Frame, dx: number, dy: number, { shown, offset }: StageFit): Frame {
  return {
    left: round(clamp(start.left + dx, offset.x, offset.x + shown.width - start.width)),
    top: round(clamp(start.top + dy, offset.y, offset.y + shown.height - start.height)),
    width: start.width,
    height: start.height,
  }
}

/** Moves one corner by (dx, dy); the opposite corner stays, the minimum side and the picture bound it. */
export function resizeFrame(start: Frame, corner: Corner, dx: number, dy: number, { shown, offset }: StageFit): Frame {
  const min = minFrameSize(shown)
  let left = start.left
  let top = start.top
  let right = start.left + start.width
  let bottom = start.top + start.height
  if (corner === 'tl' || corner === 'bl') left = clamp(start.left + dx, offset.x, right - min.width)
  if (corner === 'tl' || corner === 'tr') top = clamp(start.top + dy, offset.y, bottom - min.height)
  if (corner === 'tr' || corner === 'br') right = clamp(right + dx, start.left + min.width, offset.x + shown.width)
  if (corner === 'bl' || corner === 'br') bottom = clamp(bottom + dy, start.top + min.height, offset.y + shown.height)
  return { left: round(left), top: round(top), width: round(right - left), height: round(bottom - top) }
}

/** The frame in source pixels of a picture of natural size `natural` shown as `fit`. */
export function cropRect(frame: Frame, { shown, offset }: StageFit, natural: Size): Rect {
  const kx = natural.width / shown.width
  const ky = natural.height / shown.height
  return {
    x: round((frame.left - offset.x) * kx),
    y: round((frame.top - offset.y) * ky),
    width: round(frame.width * kx),
    height: round(frame.height * ky),
  }
}

export interface OutputPlan {
  /** the exported area, always the print width wide */
  size: Size
  /** where the crop is drawn inside it */
  draw: Rect
  /** true when the crop had to be scaled down to fit the drawing surface */
  shrunk: boolean
}

/**
 * The crop rendered at the print width. A tall, narrow crop whose height at that width would pass
 * the drawing surface is scaled down as a whole to the surface height and centred between white
 * bands, so nothing of it is cut off and the print stays the print width wide.
 */
export function outputPlan(crop: Rect, outputWidth = DEFAULT_OUTPUT.width, maxHeight: number = SURFACE.height): OutputPlan {
  const height = Math.max(1, round((outputWidth * crop.height) / crop.width))
  if (height <= maxHeight) {
    return { size: { width: outputWidth, height }, draw: { x: 0, y: 0, width: outputWidth, height }, shrunk: false }
  }
  const width = Math.max(1, round((outputWidth * maxHeight) / height))
  return {
    size: { width: outputWidth, height: maxHeight },
    draw: { x: round((outputWidth - width) / 2), y: 0, width, height: maxHeight },
    shrunk: true,
  }
}
