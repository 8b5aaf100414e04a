// The settings list, top to bottom. Each row is a text and a tap; a row of another kind (a switch)
// joins this list with its own `kind`, and the list part draws each kind.

export type SettingsAction = 'clearCache' | 'about' | 'deregister'

export interface ActionRow {
  kind: 'action'
  id: SettingsAction
  textKey: string
  /** drawn in the warning colour: the row destroys data */
  danger?: boolean
}

export type SettingsSwitch = 'printPreview'

export interface SwitchRow {
  kind: 'switch'
  id: SettingsSwitch
  textKey: string
}

export type SettingsRow = ActionRow | SwitchRow

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { kind: 'switch', id: 'printPreview', textKey: 'printLook.previewBeforePrinting' },
  { kind: 'action', id: 'clearCache', textKey: 'settings.clearCache' },
  { kind: 'action', id: 'about', textKey: 'settings.aboutUs' },
  { kind: 'action', id: 'deregister', textKey: 'settings.deregister', danger: true },
]
