import { join } from 'node:path'
import { readJsonFile, writeJsonFile } from './json-file.ts'

/** Whether the printer has been given its network; until then it stays off MQTT. */
export interface SetupState {
  setUp: boolean
  ssid?: string
  serverAddress?: string
}

const stateFile = (outDir: string) => join(outDir, 'state.json')

export function loadSetupState(outDir: string): SetupState {
  const raw = readJsonFile(stateFile(outDir)) as Partial<SetupState> | undefined
  if (!raw || typeof raw !== 'object') return { setUp: false }
  const state: SetupState = { setUp: raw.setUp === true }
  if (typeof raw.ssid === 'string') state.ssid = raw.ssid
  if (typeof raw.serverAddress === 'string') state.serverAddress = raw.serverAddress
  return state
}

/** Records a finished set-up, keeping what earlier calls stored unless `info` replaces it. */
export function markSetUp(outDir: string, info: { ssid?: string; serverAddress?: string } = {}): SetupState {
  const state: SetupState = { ...loadSetupState(outDir), setUp: true }
  if (info.ssid !== undefined) state.ssid = info.ssid
  if (info.serverAddress !== undefined) state.serverAddress = info.serverAddress
  writeJsonFile(stateFile(outDir), state)
  return state
}

/** Forgets the network and the server address: the printer is to be set up again. */
export function forgetSetUp(outDir: string): SetupState {
  const state: SetupState = { setUp: false }
  writeJsonFile(stateFile(outDir), state)
  return state
}
