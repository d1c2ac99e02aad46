import type { Component } from 'vue'
import type { AppGlobals } from '@/app/globals'
import type { Session } from '@/app/session'
import type { ScreenSocket } from '@/app/types'
import type { Settings } from '@/app/settings'
import type { ServiceClient } from '@/service/types'
import type { RouteInfo, RouteName } from '@/ui/navigation/routes'
import type { Navigation, RouteParams } from '@/ui/navigation/types'
import type { ScreenScope } from '@/ui/screenScope'
import type { KeyValueStore, PageServices, Platform } from '@/platform/types'


/** Everything outside a screen reaches it through this record. */
export interface ScreenContext {
  /** This screen's registry route, e.g. "pages/index/index". */
  route: RouteName
  /** How the registry has this screen stand in the frame. */
  routeInfo: RouteInfo
  platform: Platform
  page: PageServices
  nav: Navigation
  service: ServiceClient
  store: KeyValueStore
  globals: AppGlobals
  socket: ScreenSocket
  session: Session
  settings: Settings
  /** Closes when the screen unloads: helpers register their cleanup with it. */
  scope: ScreenScope
}

export interface PageScrollEvent {
  scrollTop: number
}

export interface ScreenHooks {
  onLoad?(params: RouteParams): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: PageScrollEvent): void
  /** The back key or back control was pressed; true when the screen used it (the screen stays). */
  onBackPress?(): boolean
}

/** A screen: a reactive state record plus lifecycle hooks and handlers. */
export interface ScreenController<S extends object = object> extends ScreenHooks {
  state: S
}

export type ScreenFactory<C extends ScreenController = ScreenController> = (ctx: ScreenContext) => C

/** What a screen folder's `page.ts` exports: how to make the controller and how to draw it. */
export interface ScreenModule {
  create: ScreenFactory
  view: Component
}

export function defineScreen<C extends ScreenController>(create: ScreenFactory<C>, view: Component): ScreenModule {
  return { create, view }
}
