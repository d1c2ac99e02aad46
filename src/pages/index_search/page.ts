/*
 * Pairs the search screen's controller factory with its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import IndexSearchView from './IndexSearch.vue'
import { createSearchScreen } from './index_search'

export default defineScreen(createSearchScreen, IndexSearchView)
