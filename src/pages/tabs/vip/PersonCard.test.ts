/*
 * Mounts the card by itself and checks what reaches the page through its `data-test` hooks, then
 * the `chat` event it sends out. Segment 0 stands for customers and 1 for coaches, and the cases
 * pin down which level mark belongs to which.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DText from '@/components/DText/DText.vue'
import PersonCard from './PersonCard.vue'
import type { Row, SegmentIndex } from './people'

function card(segment: SegmentIndex, row: Partial<Row>) {
  return mount(PersonCard, {
    props: { segment, row: { customerId: 'x_1', tags: [], ...row } as Row },
    global: { components: { DText } },
  })
}

describe('a person card', () => {
  it('shows a customer’s level tag even when the level is empty, and no level picture', () => {
    // The row carries a valid coach code on purpose: the segment, not the presence of
    // `coachTypeNo`, must decide that no picture appears.
    const w = card(0, { nickName: '阿杰', billiardLevelStr: '', coachTypeNo: 'C01' } as Partial<Row>)
    expect(w.find('[data-test=person-level]').exists()).toBe(true)
    expect(w.find('[data-test=person-level]').text()).toBe('')
    expect(w.find('[data-test=person-coach-level]').exists()).toBe(false)
  })

  it.each([
    ['C04', '/static/vip/coach_3.png'],
    ['C09', undefined],
    ['', undefined],
  ])('shows coach level %j as picture %s, never as a level tag', (coachTypeNo, picture) => {
    const w = card(1, { nickName: '小雨', coachTypeNo } as Partial<Row>)
    // `find` returns a wrapper even without a match, but reading its attributes would throw, so
    // `exists()` is asked first.
    const img = w.find('[data-test=person-coach-level]')
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture)
    expect(w.find('[data-test=person-level]').exists()).toBe(false)
    expect(w.text()).not.toContain('高级助教')
  })

  it('joins the tags with "/", and an empty tags line stays in place', () => {
    expect(card(0, { tags: ['上海市', '28岁', 'Mezz'] }).find('[data-test=person-tags]').text()).toBe('上海市/28岁/Mezz')
    // `text()` throws on a missing element, so this also proves the line is still rendered.
    expect(card(0, { tags: [] }).find('[data-test=person-tags]').text()).toBe('')
  })

  it('draws the store\'s smaller portrait, and hands its row on as it came when "发消息" is tapped', async () => {
    const w = card(1, { nickName: '安娜', avatar: '/a.png' })
    expect(w.get('.person-card__avatar').attributes('src')).toBe('/a.png?x-oss-process=image/resize,m_lfit,w_200')
    await w.get('[data-test=person-chat]').trigger('click')
    // One inner array means exactly one event with one argument; its avatar must lack the resize
    // query added for drawing.
    expect(w.emitted('chat')).toEqual([[expect.objectContaining({ customerId: 'x_1', nickName: '安娜', avatar: '/a.png' })]])
    expect(w.get('[data-test=person-chat]').text()).toBe('发消息')
  })
})
