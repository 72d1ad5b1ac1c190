/*
 * Checks how a marker's size, anchor and alpha become the placement of its picture.
 */
import { describe, expect, it } from 'vitest'
import { iconPlacement } from './icons'

describe('a marker picture on the map', () => {
  // The last row has no anchor, so the bottom centre (0.5, 1) applies: 40 * 0.5 = 20 and 40 * 1 =
  // 40.
  it.each([
    [{ x: 0.5, y: 0.5 }, [20, 20]],
    [{ x: 0, y: 1 }, [0, 40]],
    [undefined, [20, 40]],
  ])('with anchor %j sits on the point at %j', (anchor, iconAnchor) => {
    const placed = iconPlacement({ id: 1, latitude: 31, longitude: 121, iconPath: '/m.svg', width: 40, height: 40, anchor })
    expect(placed).toEqual({ iconUrl: '/m.svg', iconSize: [40, 40], iconAnchor, opacity: 1 })
  })

  it('takes the alpha as its opacity', () => {
    expect(iconPlacement({ id: 1, latitude: 31, longitude: 121, iconPath: '/m.svg', width: 10, height: 10, alpha: 0.4 }).opacity).toBe(0.4)
  })
})
