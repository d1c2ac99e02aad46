/** One line of a search screen's category drawer; `pic` is drawn beside the name where a category has one. */
export interface DrawerCategory {
  id: string
  name: string
  pic?: string
  isSelect: boolean
}
