export { default as PrintCropper } from './PrintCropper.vue'
export { default } from './PrintCropper.vue'
