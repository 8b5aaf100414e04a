// The art photo screen: category → portrait → style, the user's photo imported from the album, and
// generating: the photo framed in the print cropper and printed in the picture style of the portrait and
// style chosen (its 1-bit printout previewed, where another style can still be picked); the works are
// fixed examples.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { requireDeviceSn } from '@/components/device/device-sn'
import { usePrintFlow } from '@/components/print-flow/usePrintFlow'
import { chooseImage } from '@/platform/choosers'
import { getBlob, registerBlob, releaseFile } from '@/platform/files'
import { navigation } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { currentLocale } from '@/utils/i18n'
import { showcaseText } from '@/utils/screen-text'
import { ART_CATEGORIES, ART_PHOTO_TEXTS, ART_PORTRAITS, ART_STYLES, ART_WORKS, printStyleOf, UPLOAD_EXAMPLES, type ArtPortrait } from './art-photo-data'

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
  /** the photo added, a temporary file of the screen's */
  let photo = ''
  const flow = usePrintFlow({
    kind: 'photo',
    look: () => ({ style: printStyleOf(detailPortrait.value?.id, styles.indexOf(selectedStyle.value)) }),
  })
  const addPanelOpen = ref(false)
  const worksOpen = ref(false)

  /** the portrait's detail steps aside while its photo is framed, previewed and printed, and comes back after */
  const detailShown = computed(() => detailPortrait.value !== null && flow.progress.step === 'idle')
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

  function forgetPhoto() {
    if (photo) releaseFile(photo)
    photo = ''
    photoAdded.value = false
  }

  function openPortrait(portrait: ArtPortrait) {
    detailPortrait.value = portrait
    selectedStyle.value = styles[0]
    forgetPhoto()
  }

  /** Prints the added photo, framed first, in the look of the portrait and style chosen. */
  async function generate() {
    if (!photoAdded.value) {
      showToast({ title: text('请先添加形象照片'), icon: 'none' })
      return { status: 'cancelled' as const }
    }
    if (!requireDeviceSn()) return { status: 'no-device' as const }
    const kept = getBlob(photo)
    // the print takes a copy: the photo stays added for another style
    return flow.printPicture(async () => (kept ? registerBlob(kept) : photo), { crop: true })
  }

  /** The upload card: a photo from the album becomes the one added for the portrait being viewed. */
  async function addPhoto() {
    let path: string | undefined
    try {
      path = (await chooseImage({ count: 1, sourceType: ['album'] })).tempFilePaths[0]
    } catch (err) {
      console.log('[art-photo] no photo chosen:', JSON.stringify(err))
    }
    if (!path) return
    forgetPhoto()
    photo = path
    photoAdded.value = true
    addPanelOpen.value = false
    showToast({ title: text('已添加形象照片'), icon: 'none' })
  }

  if (getCurrentScope()) onScopeDispose(forgetPhoto)

  return {
    categories,
    styles,
    examples,
    works,
    labels,
    shownPortraits,
    selectedCategory,
    detailPortrait,
    detailShown,
    selectedStyle,
    photoAdded,
    addPanelOpen,
    worksOpen,
    selectCategory: (name: string) => void (selectedCategory.value = name),
    openPortrait,
    closePortrait: () => void (detailPortrait.value = null),
    selectStyle: (style: string) => void (selectedStyle.value = style),
    generate,
    flow,
    openAddPanel: () => void (addPanelOpen.value = true),
    closeAddPanel: () => void (addPanelOpen.value = false),
    addPhoto,
    openWorks: () => void (worksOpen.value = true),
    closeWorks: () => void (worksOpen.value = false),
    back: () => navigation.back(),
  }
}
