// The dialog control with its styles, fetched when the first dialog opens.
import 'vant/es/dialog/style'
export { showDialog } from 'vant'
