// Configuration of the provisioning model and the messages it speaks.

/** A network the printer can see; `password` makes it joinable (an open network has auth 0). */
export interface PrinterNetwork {
  ssid: string
  rssi?: number
  auth?: number
  bssid?: string
  /** MHz */
  frequency?: number
  password?: string
}

export type ScanOrder = 'strongest-first' | 'shuffled'
/** How a scan answer is shaped: one {list:[…]} object, a bare array, or one object per network. */
export type ScanFormat = 'list' | 'array' | 'each'
export type FragmentOrder = 'in-order' | 'reversed' | 'shuffled'
/** How a successful join is announced. */
export type SuccessFormat = 'status-with-sn' | 'status-only' | 'success-flag'
/** How a failed join is announced. */
export type FailureFormat = 'status' | 'message'

export interface ProvisioningModelOptions {
  sn: string
  /** The server address the printer uses before anyone writes one back. */
  mqttUrl?: string
  networks?: PrinterNetwork[]
  scanOrder?: ScanOrder
  scanFormat?: ScanFormat
  /** A scan answer whose JSON text is longer than this many bytes goes out as numbered fragments. */
  fragmentThreshold?: number
  /** Characters of the full text carried by one fragment. */
  fragmentBodySize?: number
  fragmentOrder?: FragmentOrder
  /** Bytes per notification; `'mtu'` follows the negotiated MTU minus 3. */
  notifySize?: number | 'mtu'
  /** Cuts notifications at the size even inside a character, as firmware that knows no UTF-8 does. */
  cutInsideCharacters?: boolean
  /** Sends the device report after each scan answer. */
  reportAfterScan?: boolean
  /** Leaves the time out of the device report. */
  omitReportTime?: boolean
  successFormat?: SuccessFormat
  failureFormat?: FailureFormat
  /** Source of randomness for shuffled orders (tests pass a seeded one). */
  random?: () => number
  /** The printer's clock. */
  now?: () => Date
  /** Receives the bytes of each notification in order. */
  notify?: (bytes: Uint8Array) => void
  log?: (line: string) => void
}

export interface ProvisionedEvent {
  ssid: string
  serverAddress: string
}

/** What the printer has been told so far. */
export interface PrinterProvisioningState {
  sn: string
  serverAddress: string
  joinedSsid: string | null
  scans: number
  failedJoins: number
}

export type IncomingMessage = Record<string, unknown>
