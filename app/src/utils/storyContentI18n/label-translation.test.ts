/*
 * Pins how names from the server become labels in the interface language: the form in which names
 * are compared, the lookup within one category, its use on records and lists, and the composable
 * that exposes the same calls. Cases that pass a locale do not depend on shared state. Those that
 * omit it read the module-wide currentLocale, which setLocale changes and nothing here restores,
 * so such a case has to set it before its first call.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { currentLocale, type LocaleCode } from '@/utils/i18n'
import { LabelTextTable } from '@/utils/content-labels'
import { normalizeName, translateApiCategory, translateApiList, translateApiRecord, useContentTranslation } from '.'

/**
 * The cast lets a case store '', the value that stands for no locale being set.
 */
const setLocale = (l: string) => (currentLocale.value = l as LocaleCode)

describe('normalizeName', () => {
  // Dropped punctuation leaves no gap, so 'a:b?c、d。e！f' closes up to 'abcdef', while a run of
  // spaces, hyphens or underscores becomes one space. ASCII full stops are kept, hence the
  // unchanged loading text.
  it.each([
    ['  Idiom  ', 'idiom'],
    ['fairy_tale', 'fairy tale'],
    ['To-Do  Print', 'to do print'],
    ['暂无便利贴，先创建一个吧', '暂无便利贴先创建一个吧'],
    ['确定删除当前贴纸吗？', '确定删除当前贴纸吗'],
    ['当前：', '当前'],
    ['a:b?c、d。e！f', 'abcdef'],
    ['分类加载中...', '分类加载中...'],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (input, out) => {
    expect(normalizeName(input)).toBe(out)
  })
})

describe('translateApiCategory', () => {
  // Table names are normalised as well as the input, so a name still matches when its comma is
  // lost on the way. A name without a label in the given category comes back exactly as sent, not
  // in its normalised form.
  it.each([
    ['en', 'storyBook', '成语故事', 'Idiom Stories'],
    ['es', 'storyBook', '成语故事', LabelTextTable['story.idiom'].es],
    ['ko', 'storyBook', '成语故事', 'Idiom Stories'],
    ['zh-Hans', 'storyBook', 'Idiom', '成语故事'],
    ['en', 'storyBook', 'AI故事绘本', 'AI Story Book'],
    ['en', 'storyBook', 'ai story book', 'AI Story Book'],
    ['en', 'storyBook', 'Story Book', 'AI Story Book'],
    ['en', 'storyBook', 'Science-Fiction', 'Science Fiction'],
    ['en', 'todo', '分类加载中...', 'Loading categories...'],
    ['en', 'material', '分类加载中...', 'Loading categories...'],
    ['zh-Hans', 'banner', '版式风格加载中', '颜色加载中...'],
    ['en', 'banner', '颜色加载中...', 'Loading colors...'],
    ['en', 'material', 'Animal', 'Animals'],
    ['en', 'label', '请先连接设备', 'Please connect the device first'],
    ['en', 'stickyNote', '暂无便利贴，先创建一个吧', 'No notes yet. Create one first.'],
    ['en', 'todo', '不在表里的名字', '不在表里的名字'],
    // a name of another category is no label here
    ['en', 'todo', '成语故事', '成语故事'],
  ] as const)('in %s, %s %j → %j', (locale, category, name, text) => {
    expect(translateApiCategory(category, name, undefined, locale)).toBe(text)
  })

  it('tries the code before the name, and falls back to the name, then the code', () => {
    // 'girl' matches first, so the name is not looked up. 'robot' and '小雨' both miss, which leaves
    // the raw name, and an empty name leaves the code.
    expect(translateApiCategory('digitalHuman', '小雨', 'girl', 'en')).toBe('Girl')
    expect(translateApiCategory('digitalHuman', '男孩', 'girl', 'en')).toBe('Girl')
    expect(translateApiCategory('digitalHuman', '小雨', 'robot', 'en')).toBe('小雨')
    expect(translateApiCategory('digitalHuman', '', 'robot', 'en')).toBe('robot')
    expect(translateApiCategory('digitalHuman', '', '', 'en')).toBe('')
  })

  it('uses the interface locale of the moment, English when none is set', () => {
    setLocale('es')
    expect(translateApiCategory('storyBook', '数学')).toBe('Matemáticas')
    setLocale('')
    expect(translateApiCategory('storyBook', '数学')).toBe('Math')
  })
})

describe('translateApiRecord and translateApiList', () => {
  it('translates the listed text fields of a copy, a code field first', () => {
    const record = { id: 7, name: '小雨', code: 'girl', description: '儿童', sort: 2 }
    const out = translateApiRecord('digitalHuman', record, [{ field: 'name', codeField: 'code' }, 'description', 'sort', 'missing'], 'en')
    // 'sort' holds a number and 'missing' is absent; both fail the string check, so no key is
    // added or changed.
    expect(out).toEqual({ id: 7, name: 'Girl', code: 'girl', description: 'Children', sort: 2 })
    expect(record.name).toBe('小雨')
  })

  it('leaves what is not a record, and a non-text code, alone', () => {
    expect(translateApiRecord('material', 'animals', ['name'], 'en')).toBe('animals')
    expect(translateApiRecord('material', null, ['name'], 'en')).toBe(null)
    // The numeric code is ignored, and the name alone finds the label.
    expect(translateApiRecord('digitalHuman', { name: '男孩', code: 5 }, [{ field: 'name', codeField: 'code' }], 'en')).toEqual({ name: 'Boy', code: 5 })
  })

  it('maps every record of a list; no list gives an empty list', () => {
    expect(translateApiList('material', [{ name: '动物' }, { name: '植物' }, 3], ['name'], 'en')).toEqual([{ name: 'Animals' }, { name: 'Plants' }, 3])
    expect(translateApiList('material', { list: [] }, ['name'], 'en')).toEqual([])
  })
})

describe('useContentTranslation', () => {
  it('follows the interface locale: currentLocale is observable and each call reads the locale anew', async () => {
    setLocale('en')
    const t = useContentTranslation()
    const seen: string[] = []
    const stop = watch(t.currentLocale, (l) => seen.push(l))
    expect(t.translateApiCategory('storyBook', '成语故事')).toBe('Idiom Stories')
    setLocale('zh-Hans')
    // Vue runs the watcher's callback in a later flush, so the assertion has to wait a tick. The
    // watcher is not immediate, which is why 'en' is not in the list.
    await nextTick()
    expect(seen).toEqual(['zh-Hans'])
    expect(t.currentLocale.value).toBe('zh-Hans')
    expect(t.translateApiList('material', [{ name: 'animals' }], ['name'])).toEqual([{ name: '动物' }])
    expect(t.translateApiRecord('storyBook', { name: 'math' }, ['name'])).toEqual({ name: '数学' })
    stop()
  })
})
