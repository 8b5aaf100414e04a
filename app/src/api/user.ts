// The named server operations of devices, printing and shared content.
export { signRequest, directCallHeaders, tenantId, type Signature } from './signing'
export { uploadImageAPI, imageToPrint, previewImageToPrint, documentPageCount, extractUploadUrl } from './print-upload'
export { getPrintLook, setPrintDarkness, printDarknessStrip } from './print-look'
export {
  executeCommand,
  checkDeviceBound,
  bindDeviceAPI,
  unbindDevice,
  getDeviceStatusAPI,
  getVoiceHistory,
  isQueuedForOfflinePrinter,
  historyRecords,
  printImageUrls,
  printImageUrlsBody,
  reprintJob,
  getJobPrintout,
  getStoryImagesStatus,
  DEVICE_LANGUAGE_INDEX,
  BIND_DEBOUNCE_MS,
  type DeviceCommand,
  type PrintImageUrlsOptions,
} from './device'
export type * from './answers'
export { listStoryCategories, getStoryCategoryDetail, listKnowledgeCategories, listKnowledgeCards } from './content'
