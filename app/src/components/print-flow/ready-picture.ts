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
