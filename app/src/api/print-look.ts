// The printer's look (picture style and darkness) and the darkness test strip.
import { request } from '@/utils/http'
import type { PrintJobAnswer, PrintLookAnswer } from './answers'

export function getPrintLook(sn: string, options: { showErrorToast?: boolean } = {}): Promise<PrintLookAnswer> {
  return request<PrintLookAnswer>({ url: '/iot/device/print-look/' + sn, method: 'GET', showErrorToast: options.showErrorToast })
}

/** Sets the darkness step (1 lightest … 5 darkest) the server prints with for the printer `sn`. */
export function setPrintDarkness(sn: string, darkness: number): Promise<PrintLookAnswer> {
  return request<PrintLookAnswer>({ url: '/iot/device/darkness', method: 'POST', data: { sn, darkness } })
}

/** Prints the five darkness steps side by side on the printer `sn`. */
export function printDarknessStrip(sn: string): Promise<PrintJobAnswer> {
  return request<PrintJobAnswer>({ url: '/iot/device/darkness-strip', method: 'POST', data: { sn } })
}
