/**
 * Short sounds and the speech engine. Browsers start audio only after a user gesture, so the
 * first tap anywhere unlocks the audio context that later alerts play through.
 */
let audio: AudioContext | undefined
let unlockArmed = false

function context(): AudioContext | undefined {
  if (audio) return audio
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext
  if (!Ctor) return undefined
  try {
    audio = new Ctor()
  } catch {
    return undefined
  }
  return audio
}

/** Resumes the audio context at the first tap, once. */
export function armAudioUnlock(): void {
  if (unlockArmed || typeof window === 'undefined') return
  unlockArmed = true
  const unlock = () => void context()?.resume().catch(() => {})
  window.addEventListener('pointerdown', unlock, { once: true, capture: true })
}

/** A two-note chime of about a third of a second. False where audio is unavailable. */
export function playChime(): boolean {
  const ctx = context()
  if (!ctx) return false
  if (ctx.state === 'suspended') void ctx.resume().catch(() => {})
  const start = ctx.currentTime + 0.01
  for (const [i, freq] of [880, 1318.5].entries()) {
    const osc = ctx.createOscillator()
    const gain = ctx.createGain()
    const at = start + i * 0.14
    osc.type = 'sine'
    osc.frequency.value = freq
    gain.gain.setValueAtTime(0.0001, at)
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.2)
    osc.connect(gain).connect(ctx.destination)
    osc.start(at)
    osc.stop(at + 0.22)
  }
  return true
}

/** Speaks a line through the system's speech engine; `replace` drops what is still waiting to be said. False where there is none. */
export function speak(text: string, opts: { lang?: string; replace?: boolean } = {}): boolean {
  const lang = opts.lang ?? 'zh-CN'
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance
  if (!synth || !Utterance) return false
  const line = new Utterance(text)
  line.lang = lang
  const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith(lang.toLowerCase()))
  if (voice) line.voice = voice
  if (opts.replace) synth.cancel()
  synth.speak(line)
  return true
}
