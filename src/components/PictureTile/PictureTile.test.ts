/*
 * Mounts the tile and checks what it renders and what it emits, starting every case from one
 * shared set of props. The first test reads the picture's attributes with and without a stored
 * address; the second follows a click on the cross up through a wrapping element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureTile from './PictureTile.vue'

const props = { src: '/bucket/a.png?w=240', alt: '店内照片', removeIcon: '/static/club/photo_remove.svg', removeLabel: '删除照片', removeTest: 'photo-remove' }

describe('PictureTile', () => {
  it.each([
    ['a smaller copy of a stored picture', { original: '/bucket/a.png' }, '/bucket/a.png'],
    ['a picture alone', {}, undefined],
  ])('draws %s, cut to the tile, with its stored address beside it', (_, extra, dataSrc) => {
    const w = mount(PictureTile, { props: { ...props, ...extra } })
    const img = w.get('img.picture-tile__img')
    expect([img.attributes('src'), img.attributes('alt'), img.attributes('data-src')]).toEqual(['/bucket/a.png?w=240', '店内照片', dataSrc])
  })

  it('asks to be taken away by its cross, which a parent tap handler does not see', async () => {
    let parentTaps = 0
    // The click handler sits on an element around the tile, so a click bubbling out of the cross
    // would raise parentTaps to 1. The expected [1, 0] therefore needs one remove event and a
    // click that stops inside the tile.
    const w = mount({ components: { PictureTile }, template: '<div @click="tap"><PictureTile v-bind="p" @remove="removed++" /></div>', data: () => ({ p: props, removed: 0 }), methods: { tap: () => parentTaps++ } })
    const cross = w.get('[data-test="photo-remove"]')
    expect([cross.attributes('aria-label'), cross.get('img').attributes('src')]).toEqual(['删除照片', '/static/club/photo_remove.svg'])
    await cross.trigger('click')
    expect([(w.vm as unknown as { removed: number }).removed, parentTaps]).toEqual([1, 0])
  })
})
