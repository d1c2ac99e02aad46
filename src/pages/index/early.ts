import type { EarlyQuestion } from '@/ui/navigation/routes'

/** What the home sends first: its banners and categories, and the first product page. */
export function homeEarlyQuestions(): EarlyQuestion[] {
  return [
    { path: '/index', fields: {} },
    { path: '/index_product', fields: { page: 0 } },
  ]
}
