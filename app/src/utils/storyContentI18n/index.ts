// Server content in the interface language: label names through the label tables, story texts through the
// record's own per-language fields and the batch translation service; placeholder photos made deterministic.
export { normalizeName } from './normalize-name'
export { translateApiCategory, translateApiRecord, translateApiList, contentLocale, type FieldSpec } from './label-translation'
export { pickLocalizedField, localeKeyVariants } from './localized-field'
export { translateBatch, type TranslateBatchInput } from './translate-batch'
export { TranslationCache, cacheKey } from './cache'
export { localizeStoryCategory, localizeStoryDetail, localizeRecords, storyLocaleTag } from './story-localize'
export { rewritePlaceholderPhotoUrl } from './placeholder-photo'
export { useContentTranslation, type ContentTranslation } from './use-content-translation'
