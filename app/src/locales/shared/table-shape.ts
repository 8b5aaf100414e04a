// Message table shapes. English defines the keys; every other table is a partial copy of its shape,
// so a misspelt key in any locale file is a type error.
import type en from '../en'

type StringLeaves<T> = { [K in keyof T]: T[K] extends string ? string : StringLeaves<T[K]> }
type DeepPartial<T> = { [K in keyof T]?: T[K] extends string ? string : DeepPartial<T[K]> }

export type MessageTable = StringLeaves<typeof en>
export type PartialMessageTable = DeepPartial<MessageTable>
