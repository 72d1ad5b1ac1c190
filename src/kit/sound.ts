/**
 * Short sounds and the speech engine. Browsers start audio only after a user gesture, so the
 * first tap anywhere unlocks the audio context that later alerts play through.
 */
import { kitPart } from './install'

export interface SpeakOptions {
  /** Default zh-CN. */
  lang?: string
  /** Drops what is still waiting to be said. */
  replace?: boolean
}

export interface SoundKit {
  /** Readies audio for later sounds (in the browser: at the first tap, once). */
  armUnlock(): void
  /** A two-note chime of about a third of a second; false where audio is unavailable. */
  chime(): boolean
  /** Speaks a line through the system's speech engine; false where there is none. */
  speak(text: string, opts?: SpeakOptions): boolean
}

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
function browserArmUnlock(): void {
  if (unlockArmed || typeof window === 'undefined') return
  unlockArmed = true
  const unlock = () => void context()?.resume().catch(() => {})
  window.addEventListener('pointerdown', unlock, { once: true, capture: true })
}

function browserChime(): boolean {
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

function browserSpeak(text: string, opts: SpeakOptions = {}): boolean {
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

export const browserSound: SoundKit = { armUnlock: browserArmUnlock, chime: browserChime, speak: browserSpeak }

const sound = (): SoundKit => kitPart('sound', browserSound)

export const armAudioUnlock = (): void => sound().armUnlock()
export const playChime = (): boolean => sound().chime()
export const speak = (text: string, opts: SpeakOptions = {}): boolean => sound().speak(text, opts)
