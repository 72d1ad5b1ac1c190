import { reactive } from 'vue'

/** Badge texts and red dots of the tab bar, by tab index. */
export const tabBarMarks = reactive({
  badges: {} as Record<number, string>,
  dots: {} as Record<number, boolean>,
})

export function setTabBarBadge(index: number, text: string): void {
  tabBarMarks.badges[index] = text
  tabBarMarks.dots[index] = false
}

export function removeTabBarBadge(index: number): void {
  delete tabBarMarks.badges[index]
}

export function showTabBarRedDot(index: number): void {
  delete tabBarMarks.badges[index]
  tabBarMarks.dots[index] = true
}

export function hideTabBarRedDot(index: number): void {
  tabBarMarks.dots[index] = false
}
