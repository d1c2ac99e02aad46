import { computed, reactive, type ComputedRef } from 'vue'
import type { Settings } from '@/app/settings'
import type { RouteParams } from '@/ui/navigation/types'
import type { ScreenContext, ScreenController } from '@/ui/screen'

export interface AboutState {
  title: string
  /** The agreement page shown, or empty for a title that names none. */
  src: string
}

export interface AboutScreen extends ScreenController<AboutState> {
  onLoad(params: RouteParams): void
  /** What the web view loads: one of the two agreement pages, never anything else. */
  frameSrc: ComputedRef<string | null>
}

/** The only pages this screen opens, by the title that asks for them. */
const AGREEMENT_PAGES = new Map([
  ['隐私政策', '/privacy.html'],
  ['注册协议', '/registry.html'],
])

function agreementAddress(title: string, settings: Pick<Settings, 'agreementBaseAddress'>): string {
  const page = AGREEMENT_PAGES.get(title)
  return page === undefined ? '' : settings.agreementBaseAddress + page
}

export function createAboutScreen(ctx: Pick<ScreenContext, 'page' | 'settings'>): AboutScreen {
  const state = reactive<AboutState>({ title: '', src: '' })
  const allowed = new Set([...AGREEMENT_PAGES.keys()].map((title) => agreementAddress(title, ctx.settings)))
  return {
    state,
    onLoad(params) {
      state.title = params.title ?? ''
      state.src = agreementAddress(state.title, ctx.settings)
      ctx.page.setTitle(state.title)
    },
    frameSrc: computed(() => (allowed.has(state.src) ? state.src : null)),
  }
}
