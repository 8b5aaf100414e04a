/*
 * Checks how raw history records become home screen cards and how a language choice becomes a
 * device index and a label. Records go through toHistoryItem first, and the title cases pass its
 * result on to historyCardTitle, so they cover parsing and wording together. The expected titles
 * are interface text and depend on the active locale.
 */
import { describe, expect, it } from 'vitest'
import { setLocale } from '@/utils/i18n'
import { DEVICE_LANGUAGES, deviceLanguageIndex, deviceLanguageLabel, historyCardTitle, toHistoryItem } from './home-data'

describe('toHistoryItem', () => {
  // An id counts as soon as it is present, so id '' beats historyId 'h1'. Pictures, titles and
  // times skip blanks instead: '  ' and '' are passed over and ' /u/a.png ' gives '/u/a.png'.
  it.each([
    ['the first id field present, even if empty', { id: '', historyId: 'h1', recordId: 'r1' }, { id: '' }],
    ['historyId when id is absent', { historyId: 12, recordId: 'r1' }, { id: '12' }],
    ['recordId last', { recordId: 'r1' }, { id: 'r1' }],
    ['no id at all', {}, { id: '', image: '', title: '', time: '' }],
    ['the first non-empty picture, trimmed', { aiImageUrl: '  ', originalImageUrl: '', image_url: ' /u/a.png ', url: '/u/b.png' }, { image: '/u/a.png' }],
    ['the last picture field', { pic_url: 'p.png' }, { image: 'p.png' }],
    ['the title fallbacks', { asrText: '', title: '', name: '', fileName: 'f.png', remark: 'r' }, { title: 'f.png' }],
    ['the time fallbacks', { createTime: '', createdAt: '', create_time: '2026-03-01', time: 't' }, { time: '2026-03-01' }],
    ['non-text values as empty', { imageUrl: { nested: 1 }, url: 'ok.png', title: null, name: 'n' }, { image: 'ok.png', title: 'n' }],
    ['a job still waiting as queued', { state: 'queued' }, { state: 'queued' }],
    ['a job sent without a receipt yet as queued', { state: 'sent' }, { state: 'queued' }],
    ['a printed job', { state: 'printed' }, { state: 'printed' }],
    ['a failed job', { state: 'failed' }, { state: 'failed' }],
    ['an expired job as failed', { state: 'expired' }, { state: 'failed' }],
    ['an unknown state as none', { state: 'on fire' }, { state: '' }],
    ['the job and its copies', { jobId: ' j-1 ', copies: 30 }, { jobId: 'j-1', copies: 30 }],
    ['copies that are not a whole count as one', { copies: '3' }, { jobId: '', copies: 1 }],
  ])('takes %s', (_label, record, expected) => {
    // Compares just the fields a row names, so a row can stay silent about the defaults of the
    // others.
    expect(toHistoryItem(record)).toMatchObject(expected)
  })

  it('turns a record that is not an object into an empty card', () => {
    // toEqual pins the whole card, so a new field with a default has to be added here too.
    expect(toHistoryItem(null)).toEqual({ id: '', image: '', title: '', kind: '', part: '', time: '', state: '', jobId: '', copies: 1 })
  })
})

describe('the history card title', () => {
  // 'hologram' fits the print title pattern but is no known kind, so the word is dropped and
  // 'Record' shows. 'Grandma, 80!' does not fit the pattern and is kept as it stands.
  it.each([
    ['the kind printed', { title: 'stickyNote' }, 'Sticky note'],
    ['a page of a list, with its place', { title: 'storyBook 2/3' }, 'Story book page 2/3'],
    ['a place without a kind', { title: '1/3' }, 'Record 1/3'],
    ['a kind this app does not know', { title: 'hologram' }, 'Record'],
    ['no title at all', {}, 'Record'],
    ['a title of its own', { title: 'Grandma, 80!' }, 'Grandma, 80!'],
    ['a spoken text before the kind', { asrText: 'a cat on the moon', title: 'photo' }, 'a cat on the moon'],
    ['a file name when the title is empty', { title: '', fileName: 'f.png' }, 'f.png'],
  ])('shows %s', (_label, record, shown) => {
    expect(historyCardTitle(toHistoryItem(record))).toBe(shown)
  })

  it('is in the interface language', async () => {
    await setLocale('ar')
    expect(historyCardTitle(toHistoryItem({ title: 'todo' }))).toBe('قائمة مهام')
    // Only the kind is translated; the place 1/2 is appended unchanged.
    expect(historyCardTitle(toHistoryItem({ title: 'portraitStory 1/2' }))).toBe('قصة بورتريه 1/2')
  })
})

describe('device languages', () => {
  it('has 21 rows in device index order', () => {
    expect(DEVICE_LANGUAGES).toHaveLength(21)
    // The position is what languageCommand sends, so a moved row would switch the printer to
    // another language.
    expect(DEVICE_LANGUAGES.map((l) => l.code).join(' ')).toBe(
      'zh-Hans zh-Hant en ko fr es th ar ru de it pt vi el ja pl tr nl cs he uk',
    )
  })

  // 'system' and 'xx' are not in the table: findIndex gives -1, which is raised to 0, the index
  // zh-Hans also has. Their labels differ, since 'system' has a picker row and 'xx' falls back to
  // itself.
  it.each([
    ['ja', 14, '日本語'],
    ['uk', 20, 'Українська'],
    ['system', 0, 'Follow System'],
    ['xx', 0, 'xx'],
  ])('%s → index %i, label %s', (choice, index, label) => {
    expect(deviceLanguageIndex(choice)).toBe(index)
    expect(deviceLanguageLabel(choice)).toBe(label)
  })
})
