// The kit's modal dialog, loaded the first time a screen asks the user something.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant'
