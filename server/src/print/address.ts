import { isIP } from 'node:net'

// IPv4 ranges that are not reachable public unicast: [network, prefix length].
const BLOCKED_V4: Array<[string, number]> = [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking, also used for local fake-IP DNS
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, with the broadcast address
]
const BLOCKED_V4_RANGES = BLOCKED_V4.map(([net, bits]) => {
  const mask = bits === 0 ? 0 : (~0 << (32 - bits)) >>> 0
  return { base: (v4ToNumber(net) & mask) >>> 0, mask }
})

function v4ToNumber(ip: string): number {
  const [a, b, c, d] = ip.split('.').map(Number)
  return ((a << 24) | (b << 16) | (c << 8) | d) >>> 0
}

function isPublicV4(value: number): boolean {
  return !BLOCKED_V4_RANGES.some(({ base, mask }) => ((value & mask) >>> 0) === base)
}

/** Eight 16-bit groups of an address that `isIP` accepted as IPv6. */
function v6Groups(ip: string): number[] {
  let text = ip
  const lastColon = text.lastIndexOf(':')
  const tail = text.slice(lastColon + 1)
  if (tail.includes('.')) {
    const v4 = v4ToNumber(tail)
    text = `${text.slice(0, lastColon + 1)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`
  }
  const [head, rest] = text.split('::')
  const toGroups = (part: string | undefined) => (part ? part.split(':').map((g) => parseInt(g, 16)) : [])
  const front = toGroups(head)
  const back = toGroups(rest)
  const zeros = rest === undefined ? [] : new Array<number>(8 - front.length - back.length).fill(0)
  return [...front, ...zeros, ...back]
}

function isPublicV6(g: number[]): boolean {
  const embeddedV4 = (hi: number, lo: number) => ((hi << 16) | lo) >>> 0
  const leadingZero = (count: number) => g.slice(0, count).every((x) => x === 0)
  if (leadingZero(5) && g[5] === 0xffff) return isPublicV4(embeddedV4(g[6], g[7])) // IPv4-mapped
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) {
    return isPublicV4(embeddedV4(g[6], g[7])) // NAT64 well-known prefix
  }
  // Only global unicast 2000::/3 is public; this excludes ::, ::1, fc00::/7, fe80::/10 and ff00::/8.
  if ((g[0] & 0xe000) !== 0x2000) return false
  if (g[0] === 0x2002) return isPublicV4(embeddedV4(g[1], g[2])) // 6to4 carries an IPv4 address
  if (g[0] === 0x2001 && g[1] === 0x0db8) return false // documentation
  return true
}

/** True only for a literal address that is reachable public unicast (never loopback, private, link-local, multicast...). */
export function isPublicAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '').split('%')[0]
  const version = isIP(bare)
  if (version === 4) return isPublicV4(v4ToNumber(bare))
  if (version === 6) return isPublicV6(v6Groups(bare))
  return false
}
