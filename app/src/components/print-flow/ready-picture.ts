// The picture a print is about to send, and the step that looks at it before it goes.
import type { PrintKind } from './print-kinds'

/** The picture as it will be sent; what the step before sending looks at. */
export interface ReadyPicture {
  path: string
  width: number
  sn: string
  /** the pages of a document to print ("all", "first", "3-5"); pictures have none */
  pages?: string
  /** what is printed: the server draws a designed print sharp and a picture in the printer's style */
  kind: PrintKind
  /** the style and darkness chosen for this print in the step before sending; none: the printer's own */
  look?: ChosenLook
  /** a sticker's size ("48 × 30 mm") when the print is one: the preview shows its outline */
  sticker?: string
  /** times it prints (1 to 50; 1 when absent), chosen in the step before sending */
  copies?: number
  /** a design drawn anew for each copy (a counter, the rows of a list): `path` is its first picture */
  each?: CopyPictures
  /** a stored job printed again: `path` is its printout, nothing is sent but the job's id */
  reprintOf?: string
}

/** A design drawn anew for each copy: the pictures one print makes, sent as one job of that many pictures. */
export interface CopyPictures {
  /** how many pictures a print of `copies` copies makes (a list: its rows times the copies) */
  count(copies: number): number
  /** picture `index` of the print (0 is the one the preview shows) */
  make(index: number): Promise<string>
  /** dots, each picture's height at the print width */
  cellHeight: number
  /** what the preview says of a print of `copies` copies ("Numbered 001 to 030") */
  describe?(copies: number): string
  /** the most copies the preview offers (a long list takes fewer), at most 50 */
  maxCopies?: number
}

export interface ChosenLook {
  style?: string
  darkness?: number
}

/**
 * The step between "picture ready" and "send": 'send' goes on; 'back' returns to the cropper when there
 * is one, else ends the print as cancelled. A preview of the printout plugs in here.
 */
export type BeforeSend = (picture: ReadyPicture) => Promise<'send' | 'back'>
