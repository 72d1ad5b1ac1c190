/** The hall's coupon types and extra benefits: the two kinds, their lists on the server, custom entries. */
import { api, type ReplyOf } from '@/api'
import { COUPON } from '@/api/contract/rules'
import type { SheetConfig } from './sheetConfig'

export type DefinedType = 1 | 2

export const MAX_TAG_NAME = COUPON.tagName

export interface TagKind {
  definedType: DefinedType
  title: string
  placeholder: string
  /** The form field the kind's choice lives in. */
  key: 'couponPrefix' | 'equityList'
}

export const TAG_KINDS: Record<DefinedType, TagKind> = {
  1: { definedType: 1, title: '添加类型', placeholder: '自定义类型标签名称', key: 'couponPrefix' },
  2: { definedType: 2, title: '添加附加权益', placeholder: '自定义附加权益标签名称', key: 'equityList' },
}

/** The text sheet's settings for a custom entry of the kind. */
export function customEntryConfig(definedType: DefinedType): Partial<SheetConfig> {
  const kind = TAG_KINDS[definedType]
  return { title: kind.title, subTitle: kind.placeholder, definedType, val: '', maxLength: MAX_TAG_NAME, key: kind.key }
}

/** The names of a kind, in the order received; a reply without a list counts as empty. */
export async function loadTagNames(definedType: DefinedType): Promise<string[]> {
  const res = await api.coupon.tags({ definedType })
  const list: Partial<ReplyOf<'coupon', 'tags'>[number]>[] = Array.isArray(res.data) ? res.data : []
  return list.map((e) => String(e?.definedName ?? ''))
}

export async function saveTag(definedType: DefinedType, definedName: string): Promise<void> {
  await api.coupon.saveTag({ definedType, definedName })
}
