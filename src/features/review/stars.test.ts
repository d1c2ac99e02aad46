// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StarPicker from './StarPicker.vue'
import StarRating from './StarRating.vue'

describe('StarRating', () => {
  // The lit width is the star count over five, so 4 gives 80%. 7 is held to 5 and NaN counts as 0,
  // in the name as well as the width.
  it.each([
    [4, '4星', '80%'],
    [5, '5星', '100%'],
    [0, '0星', '0%'],
    [7, '5星', '100%'],
    [Number.NaN, '0星', '0%'],
  ])('%s stars are one picture named %s, lit over %s of it', (stars, name, lit) => {
    const view = mount(StarRating, { props: { stars } })
    expect(view.get('[role="img"]').attributes('aria-label')).toBe(name)
    // Exactly one element may carry a role, so adding one to an inner star breaks this.
    expect(view.findAll('[role]')).toHaveLength(1)
    expect(view.get('.star-rating__lit').attributes('style')).toContain(`width: ${lit}`)
  })
})

describe('StarPicker', () => {
  // Attached to the real document, so each test unmounts its picker to keep it out of the next
  // one.
  const picker = (stars: number) => mount(StarPicker, { props: { stars }, attachTo: document.body })

  it('names each of its five stars and marks only the chosen one as checked', () => {
    const view = picker(4)
    const radios = view.findAll('[role="radio"]')
    expect(radios.map((radio) => radio.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false'])
    // Lit runs up to the chosen star, while checked marks that star alone.
    expect(radios.map((radio) => radio.classes('star-picker__star--lit'))).toEqual([true, true, true, true, false])
    expect(view.get('[role="radiogroup"]').attributes('aria-label')).toBe('评分')
    view.unmount()
  })

  it('chooses the star tapped', async () => {
    const view = picker(5)
    await view.findAll('[role="radio"]')[1]?.trigger('click')
    // One event with one argument: index 1 is the second star, hence 2.
    expect(view.emitted('change')).toEqual([[2]])
    view.unmount()
  })

  // At either end no event is emitted, which `emitted` reports as undefined.
  it.each([
    ['ArrowLeft', 3, [[2]]],
    ['ArrowRight', 3, [[4]]],
    ['ArrowRight', 5, undefined],
    ['ArrowLeft', 1, undefined],
  ])('%s from %s stars chooses %j, never past the ends', async (key, stars, emitted) => {
    const view = picker(stars)
    await view.get('[role="radiogroup"]').trigger('keydown', { key })
    expect(view.emitted('change')).toEqual(emitted)
    view.unmount()
  })
})
