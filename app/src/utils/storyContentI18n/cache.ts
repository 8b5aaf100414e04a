/** Translations of story texts for the whole process: "<locale tag>:<source text>" → text. Emptied only by the settings' cache clear. */
export const TranslationCache = new Map<string, string>()

export const cacheKey = (tag: string, text: string) => `${tag}:${text}`
