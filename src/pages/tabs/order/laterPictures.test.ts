import { describe, expect, it } from 'vitest'
import { effect, ref } from 'vue'
import { LaterPictures } from './laterPictures'

/** Groups sharing one memory, whose "next paint" comes when the test says. */
function setup() {
  const seen = new Set<string>()
  const paints: Array<() => void> = []
  const group = () => new LaterPictures(seen, (fn) => paints.push(fn))
  const paint = () => paints.splice(0).forEach((fn) => fn())
  return { group, paints, paint }
}

describe('the pictures of a page of order cards', () => {
  it('holds a new picture back until its cards are painted, and renders again then', () => {
    const { group, paints, paint } = setup()
    const pictures = group()
    let shown: boolean[] = []
    let renders = 0
    effect(() => {
      renders++
      shown = ['/p/1.jpg', '/p/2.jpg', undefined, ''].map((url) => pictures.ready(url))
    })
    // A missing address loads nothing: it is drawn as before.
    expect(shown).toEqual([false, false, true, true])
    pictures.drawn()
    expect(paints).toHaveLength(1)
    paint()
    expect(shown).toEqual([true, true, true, true])
    expect(renders).toBe(2)
  })

  it('draws a picture given before at once, in another group, and then waits for nothing', () => {
    const { group, paints, paint } = setup()
    const first = group()
    effect(() => first.ready('/p/1.jpg'))
    first.drawn()
    paint()
    const next = group()
    expect(next.ready('/p/1.jpg')).toBe(true)
    next.drawn()
    expect(paints).toHaveLength(0)
  })

  it('keeps a picture that was only held back new for the next group', () => {
    const { group, paints } = setup()
    const held = group()
    expect(held.ready('/p/1.jpg')).toBe(false)
    // Never mounted (taken away before it was drawn): nothing was asked for.
    expect(group().ready('/p/1.jpg')).toBe(false)
    expect(paints).toHaveLength(0)
  })

  it('holds back the new picture of rows that replace a group\'s rows, until the paint after', () => {
    const { group, paints, paint } = setup()
    const first = group()
    effect(() => first.ready('/p/known.jpg'))
    first.drawn()
    paint()
    const pictures = group()
    const url = ref('/p/known.jpg')
    let shown = false
    effect(() => (shown = pictures.ready(url.value)))
    expect(shown).toBe(true)
    pictures.drawn()
    expect(paints).toHaveLength(0)
    // A reload gives the group new rows: their new picture waits for the paint that shows them.
    url.value = '/p/new.jpg'
    expect(shown).toBe(false)
    pictures.drawn()
    expect(paints).toHaveLength(1)
    paint()
    expect(shown).toBe(true)
  })
})
