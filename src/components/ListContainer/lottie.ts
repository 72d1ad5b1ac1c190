/**
 * The animation player, loaded on first use so that it stays out of the first screen's bundle.
 * The light build draws SVG only, which is all the packaged animations need.
 */
import type { AnimationItem, LottiePlayer } from 'lottie-web'

let player: Promise<LottiePlayer> | undefined

export function loadLottie(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default)
  // A failed download may succeed later.
  player.catch(() => (player = undefined))
  return player
}

export interface PlayOptions {
  container: HTMLElement
  /** Address of the animation's JSON. */
  path: string
  loop: boolean
}

export async function playAnimation(opts: PlayOptions): Promise<AnimationItem> {
  const lottie = await loadLottie()
  return lottie.loadAnimation({
    container: opts.container,
    renderer: 'svg',
    loop: opts.loop,
    autoplay: true,
    path: opts.path,
  })
}
