import { createHmac, timingSafeEqual } from 'node:crypto'

/** The printer's MQTT password: HMAC-SHA256 of its serial number under the factory secret, hex. */
export function deviceKey(factorySecret: string, sn: string): string {
  return createHmac('sha256', factorySecret).update(sn, 'utf8').digest('hex')
}

export function isDeviceKey(factorySecret: string, sn: string, password: Buffer | undefined): boolean {
  if (!password) return false
  const expected = Buffer.from(deviceKey(factorySecret, sn), 'utf8')
  return password.length === expected.length && timingSafeEqual(password, expected)
}
