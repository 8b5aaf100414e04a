// Reading design data back: each field as the type the tool needs, or its fallback when the data does
// not hold one (a field an older save lacks, or data changed by hand).
export const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback)
export const flag = (v: unknown, fallback: boolean): boolean => (typeof v === 'boolean' ? v : fallback)
export const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
export const whole = (v: unknown, min: number, max: number, fallback: number): number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? (v as number) : fallback
export const oneOf = <T extends string>(v: unknown, list: readonly T[], fallback: T): T => (list.includes(v as T) ? (v as T) : fallback)
export const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
export const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [])
