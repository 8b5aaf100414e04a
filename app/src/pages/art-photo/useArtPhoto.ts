// The art photo showcase: category → portrait → style, a photo that is only marked as added, and works
// of fixed examples; it calls no server, opens no chooser, stores and prints nothing.
import { computed, ref } from 'vue'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { showcaseText } from '@/utils/screen-text'
import { ART_CATEGORIES, ART_PHOTO_TEXTS, ART_PORTRAITS, ART_STYLES, ART_WORKS, UPLOAD_EXAMPLES, type ArtPortrait } from './art-photo-data'

const isChinese = () => currentLocale.value.startsWith('zh')

export function useArtPhoto() {
  const text = (zh: string) => showcaseText(ART_PHOTO_TEXTS, zh, currentLocale.value)
  // The lists are looked up once, when the screen is made; categories match by their looked-up names.
  const portraits = ART_PORTRAITS.map((p) => ({ ...p, name: text(p.name), description: text(p.description), category: text(p.category) }))
  const countIn = (name: string) => portraits.filter((p) => p.category === name).length
  const categories = ART_CATEGORIES.map((c) => ({ ...c, name: text(c.name), description: text(c.description), count: countIn(text(c.name)) }))
  const styles = ART_STYLES.map(text)
  const examples = UPLOAD_EXAMPLES.map((e) => ({ ...e, title: text(e.title), tip: text(e.tip) }))
  const works = ART_WORKS.map((w) => ({ title: text(w.title), line: [w.category, w.style, w.time].map(text).join(' · '), status: text(w.status), tone: w.tone }))

  const selectedCategory = ref(categories[0].name)
  const detailPortrait = ref<ArtPortrait | null>(null)
  const selectedStyle = ref(styles[0])
  const photoAdded = ref(false)
  const addPanelOpen = ref(false)
  const worksOpen = ref(false)

  const shownPortraits = computed(() => portraits.filter((p) => p.category === selectedCategory.value))
  const labels = computed(() => ({
    title: text('艺术照'),
    heroTitle: text('先选大分类，再选形象'),
    heroText: text('从萌宠、童话、线条画、科幻等风格入口进入，再为形象选择更细的生成风格。'),
    listTitle: text('形象列表'),
    listCount: `${shownPortraits.value.length} ${text('个')}`,
    detailTitle: text('查看形象'),
    slotTitle: photoAdded.value ? text('已添加生成形象') : text('生成前先添加形象'),
    slotText: photoAdded.value ? text('将使用你的照片生成当前风格艺术照。') : text('上传自己的正面清晰照片，再生成效果更贴合。'),
    addTitle: text('添加形象'),
    uploadTitle: text('选择自己的照片生成形象'),
    uploadText: text('建议上传正面、清晰、无遮挡的人像照片。'),
    examplesTitle: text('上传图片示例'),
  }))

  function openPortrait(portrait: ArtPortrait) {
    detailPortrait.value = portrait
    selectedStyle.value = styles[0]
    photoAdded.value = false
  }

  function generate() {
    if (!photoAdded.value) return showToast({ title: text('请先添加形象照片'), icon: 'none' })
    const style = selectedStyle.value
    showToast({ title: isChinese() ? `已选择${style}风格` : `Selected ${style} style`, icon: 'none' })
  }

  /** The upload card: the photo counts as added for the portrait being viewed (no chooser opens). */
  function addPhoto() {
    photoAdded.value = true
    addPanelOpen.value = false
    showToast({ title: text('已添加形象照片'), icon: 'none' })
  }

  return {
    categories,
    styles,
    examples,
    works,
    labels,
    shownPortraits,
    selectedCategory,
    detailPortrait,
    selectedStyle,
    photoAdded,
    addPanelOpen,
    worksOpen,
    selectCategory: (name: string) => void (selectedCategory.value = name),
    openPortrait,
    closePortrait: () => void (detailPortrait.value = null),
    selectStyle: (style: string) => void (selectedStyle.value = style),
    generate,
    openAddPanel: () => void (addPanelOpen.value = true),
    closeAddPanel: () => void (addPanelOpen.value = false),
    addPhoto,
    openWorks: () => void (worksOpen.value = true),
    closeWorks: () => void (worksOpen.value = false),
    back: () => navigation.back(),
  }
}
