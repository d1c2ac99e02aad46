import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

/** Vant's dialog, in a chunk of its own: the first alert fetches it. */
export { closeDialog, showDialog }
