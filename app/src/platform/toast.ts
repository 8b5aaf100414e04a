// The kit's toast and loading overlay with their styles: loaded on the first message, not with the first screen.
import 'vant/es/toast/style/index'
import './toast.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
