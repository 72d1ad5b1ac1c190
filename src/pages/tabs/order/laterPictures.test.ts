import { describe, expect, it } from 'vitest'
import { effect, ref } from 'vue'
import { createPictureMemory } from './laterPictures'

/** A memory whose "next paint" comes when the test says. */
function setup() {
  const paints: Array<() => void> = []
  const memory = createPictureMemory((fn) => paints.push(fn))
  const paint = () => paints.splice(0).forEach((fn) => fn())
  return { memory, paints, paint }
}

describe('the pictures of a page of order cards', () => {
  it('holds new pictures back until the paint after their render, which renders the group again', () => {
    const { memory, paints, paint } = setup()
    const group = {}
    let shown: boolean[] = []
    let renders = 0
    effect(() => {
      renders++
      shown = ['/p/1.jpg', '/p/2.jpg', undefined, ''].map((url) => memory.ready(group, url))
    })
    // A missing address loads nothing: it is drawn as before.
    expect(shown).toEqual([false, false, true, true])
    expect(paints).toHaveLength(1)
    paint()
    expect(shown).toEqual([true, true, true, true])
    expect(renders).toBe(2)
  })

  it('draws a picture shown before at once, in any group, with no wait', () => {
    const { memory, paints, paint } = setup()
    effect(() => memory.ready({}, '/p/1.jpg'))
    paint()
    expect(memory.ready({}, '/p/1.jpg')).toBe(true)
    expect(paints).toHaveLength(0)
  })

  it('holds back the new picture of rows that replace a group\'s rows, until the paint after', () => {
    const { memory, paints, paint } = setup()
    effect(() => memory.ready({}, '/p/known.jpg'))
    paint()
    const rows = ref<object>({})
    const url = ref('/p/known.jpg')
    let shown = false
    effect(() => (shown = memory.ready(rows.value, url.value)))
    expect(shown).toBe(true)
    // A reload gives the group new rows: their new picture waits for the paint that shows them.
    rows.value = {}
    url.value = '/p/new.jpg'
    expect(shown).toBe(false)
    expect(paints).toHaveLength(1)
    paint()
    expect(shown).toBe(true)
    expect(paints).toHaveLength(0)
  })
})
