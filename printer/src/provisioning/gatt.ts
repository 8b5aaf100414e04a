// The GATT layout the printer offers while it waits to be given a network.

export interface GattCharacteristicLayout {
  uuid: string
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean }
}

export interface GattServiceLayout {
  uuid: string
  characteristics: GattCharacteristicLayout[]
}

export const PROVISIONING_SERVICE_UUID = '0000ffff-0000-1000-8000-00805f9b34fb'
export const WRITE_CHARACTERISTIC_UUID = '0000ff01-0000-1000-8000-00805f9b34fb'
export const PASSWORD_CHARACTERISTIC_UUID = '0000ff02-0000-1000-8000-00805f9b34fb'
export const NOTIFY_CHARACTERISTIC_UUID = '0000ff03-0000-1000-8000-00805f9b34fb'

/**
 * Spreading `p` last lets the named flags override the all-false base, so a characteristic lists
 * only what it supports.
 */
const props = (p: Partial<GattCharacteristicLayout['properties']>): GattCharacteristicLayout['properties'] => ({
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
  ...p,
})

/**
 * Builds new objects on each call, so changing one caller's layout leaves the next one untouched.
 */
export function defaultGattLayout(): GattServiceLayout[] {
  return [
    {
      uuid: PROVISIONING_SERVICE_UUID,
      characteristics: [
        { uuid: WRITE_CHARACTERISTIC_UUID, properties: props({ write: true, writeNoResponse: true }) },
        { uuid: PASSWORD_CHARACTERISTIC_UUID, properties: props({ write: true, writeNoResponse: true }) },
        { uuid: NOTIFY_CHARACTERISTIC_UUID, properties: props({ notify: true, indicate: true }) },
      ],
    },
  ]
}

/** Compares identifiers the way BLE does: letter case and hyphens do not matter. */
export function sameUuid(a: string, b: string): boolean {
  // "0000FF01-0000-…" and "0000ff01-0000-…" end up as the same 32 hex digits. Short forms are not
  // expanded, so "ff01" does not equal the full identifier, and callers have to pass the long one.
  const norm = (s: string) => s.toLowerCase().replace(/-/g, '')
  return norm(a) === norm(b)
}
