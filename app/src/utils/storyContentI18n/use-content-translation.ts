import { computed, type ComputedRef } from 'vue'
import type { ContentCategory } from '@/utils/content-labels'
import { contentLocale, translateApiCategory, translateApiList, translateApiRecord, type FieldSpec } from './label-translation'

export interface ContentTranslation {
  /** The interface locale ("en" when none is set); screens watch it to localise again. */
  currentLocale: ComputedRef<string>
  translateApiCategory(category: ContentCategory, name: string, code?: string): string
  translateApiRecord<T>(category: ContentCategory, record: T, fields: FieldSpec[]): T
  translateApiList<T>(category: ContentCategory, list: unknown, fields: FieldSpec[]): T[]
}

/** Label translation in the locale current at each call. */
export function useContentTranslation(): ContentTranslation {
  return {
    currentLocale: computed(contentLocale),
    translateApiCategory: (category, name, code) => translateApiCategory(category, name, code, contentLocale()),
    translateApiRecord: (category, record, fields) => translateApiRecord(category, record, fields, contentLocale()),
    translateApiList: (category, list, fields) => translateApiList(category, list, fields, contentLocale()),
  }
}
