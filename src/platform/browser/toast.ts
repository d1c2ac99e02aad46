import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'

/** Vant's toast, in a chunk of its own: the first toast fetches it (the loading indicator is ours). */
export { closeToast, showToast }
