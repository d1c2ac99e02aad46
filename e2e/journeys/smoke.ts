/*
 * Defines one journey that loads the app and checks its title and tab bar.
 */
import { expectTitle, expectVisible } from '../expect'
import { journey } from '../types'

export default [
  journey('launch opens the app with its tab bar', async ({ page, baseUrl }) => {
    await page.goto(baseUrl)
    await expectTitle(page, 'Tavrin商城')
    await expectVisible(page, '.tab-bar')
  }),
]
