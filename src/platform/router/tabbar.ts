/*
 * Keeps the tab bar's visibility and its badge texts, keyed by tab index, in one reactive object
 * that the functions change in place, so whatever renders from it updates.
 */
import { reactive } from 'vue'

export const tabBarState = reactive({
  visible: true,
  badges: {} as Record<number, string>,
})

export function setTabBarBadge(opts: { index: number; text: string }): void {
  tabBarState.badges[opts.index] = String(opts.text)
}

export function removeTabBarBadge(opts: { index: number }): void {
  delete tabBarState.badges[opts.index]
}

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function resetTabBar(): void {
  tabBarState.visible = true
  // Emptying the object key by key keeps its identity, so references to badges held elsewhere stay
  // valid.
  for (const k of Object.keys(tabBarState.badges)) delete tabBarState.badges[Number(k)]
}
