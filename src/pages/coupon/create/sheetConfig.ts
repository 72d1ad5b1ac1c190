/** The editor's bottom input sheet: its configuration, when "确定" is enabled, what it hands back. */

export interface SheetConfig {
  title: string
  subTitle: string
  /** The text being edited. */
  val?: string
  maxLength?: number
  key: string
  /** Fields a caller adds stay in the configuration and come back on confirm. */
  [field: string]: unknown
}

export type SheetResult = SheetConfig & { value: string }

export function initialConfig(): SheetConfig {
  return { title: '标题', subTitle: '副标题', val: undefined, maxLength: undefined, key: '' }
}

export function mergeConfig(config: SheetConfig, partial: Partial<SheetConfig>): SheetConfig {
  return { ...config, ...partial }
}

/** With a length limit an empty text is fine; without one the text must not be empty. */
export function canConfirm(text: string, config: Pick<SheetConfig, 'maxLength'>): boolean {
  if (config.maxLength !== undefined && config.maxLength !== null) return text.length <= config.maxLength
  return text !== ''
}

export function handBack(config: SheetConfig, text: string): SheetResult {
  return { ...config, value: text, key: config.key }
}
