import { SEARCH_PLACEHOLDER } from './searchHistory'

/** The search field's part of a search screen's state. */
export interface SearchFieldState {
  search_key: string
  placeholder: string
  isFocus: boolean
}

/** How a screen keeps its categories: the list, the chosen one's fields, the drawer's flag. */
export interface CategoryChoice<C extends { isSelect: boolean }> {
  list(): C[]
  idOf(category: C): string
  /** Makes `category` the chosen one; null chooses none (the last name may stay). */
  choose(category: C | null): void
  setDrawer(open: boolean): void
  isDrawerOpen(): boolean
}

export interface SearchControls {
  focus(): void
  blur(): void
  confirm(): void
  searchByHistory(text: string): void
  openLeft(): void
  sliderChange(open: boolean): void
  selectCata(categoryId: string, index: number): void
  clearCataSelect(): void
  reset(): void
  /** The back key with the drawer open only closes the drawer. */
  onBackPress(): boolean
}

/**
 * The handlers the product and the shop search share: the field, its history tags, the
 * category drawer and "重置条件". Each change that asks for new results calls `newSearch`.
 */
export function createSearchControls<C extends { isSelect: boolean }>(state: SearchFieldState, categories: CategoryChoice<C>, newSearch: () => void): SearchControls {
  function unselectAll(): void {
    for (const category of categories.list()) category.isSelect = false
  }

  return {
    focus() {
      state.placeholder = ''
      state.isFocus = true
    },
    blur() {
      state.isFocus = false
      state.placeholder = SEARCH_PLACEHOLDER
    },
    confirm() {
      state.isFocus = false
      if (state.search_key.trim() === '') state.placeholder = SEARCH_PLACEHOLDER
      newSearch()
    },
    searchByHistory(text) {
      state.search_key = text
      state.isFocus = false
      newSearch()
    },
    openLeft() {
      categories.setDrawer(true)
    },
    sliderChange(open) {
      categories.setDrawer(open)
    },
    selectCata(categoryId, index) {
      const chosen = categories.list()[index]
      if (!chosen || categories.idOf(chosen) !== categoryId) return
      unselectAll()
      chosen.isSelect = true
      categories.choose(chosen)
      categories.setDrawer(false)
      newSearch()
    },
    clearCataSelect() {
      unselectAll()
      categories.choose(null)
      categories.setDrawer(false)
      newSearch()
    },
    reset() {
      unselectAll()
      state.isFocus = false
      categories.choose(null)
      state.search_key = ''
      state.placeholder = SEARCH_PLACEHOLDER
      newSearch()
    },
    onBackPress() {
      if (!categories.isDrawerOpen()) return false
      categories.setDrawer(false)
      return true
    },
  }
}
