import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Vant's full-screen picture preview, in a chunk of its own: the first preview fetches it. */
export { showImagePreview }
