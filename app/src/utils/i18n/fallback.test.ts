// A table that lacks a key (a locale still being translated, or one whose table has not arrived yet)
// shows the English text rather than a key.
import { describe, expect, it, vi } from 'vitest'
import { currentLocale, loadLocale, translate } from '@/utils/i18n'

vi.mock('@/locales/th', () => ({ default: { toast: { saved: 'บันทึกแล้ว' } } }))

describe('English fallback', () => {
  it('uses the English text for a key the current table lacks', async () => {
    await loadLocale('th')
    currentLocale.value = 'th'
    expect(translate('toast.saved')).toBe('บันทึกแล้ว')
    expect(translate('toolbox.placeholder', { title: 'Web Print' })).toBe('Web Print is coming soon')
  })

  it('shows English while the current table is not loaded yet', () => {
    currentLocale.value = 'vi'
    expect(translate('toast.saved')).toBe('Saved')
  })
})
