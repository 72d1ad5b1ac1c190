/**
 * The cache file of chat partners' display information, "__VEXO_IM_USERINFO.json" in the
 * private documents folder: one JSON object from IM id to display info. It lives across runs,
 * is never pruned and stays at logout. Every failure is logged; the cache then works in memory.
 */
import { requestDocuments } from '@/kit/media/documents'
import type { DisplayInfo } from './types'

export const USER_INFO_FILE = '__VEXO_IM_USERINFO.json'

export type UserInfoCache = Map<string, Partial<DisplayInfo>>

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Reads the file into a cache; a missing file is created with "{}". */
export async function loadUserCache(): Promise<UserInfoCache> {
  const cache: UserInfoCache = new Map()
  let folder
  try {
    folder = await requestDocuments()
  } catch (err) {
    console.error('❌ 获取文件系统失败', err)
    return cache
  }
  let file
  try {
    file = await folder.getFile(USER_INFO_FILE)
  } catch (err) {
    console.error('❌ 文件读取失败', err)
    return cache
  }
  if (file) {
    let text: string
    try {
      text = await file.readText()
    } catch (err) {
      console.error('❌ 文件读取失败', err)
      return cache
    }
    try {
      const parsed: unknown = JSON.parse(text)
      console.log(`✅ 读取成功: ${USER_INFO_FILE}`, parsed)
      if (isRecord(parsed)) {
        for (const [id, info] of Object.entries(parsed)) if (isRecord(info)) cache.set(id, info as Partial<DisplayInfo>)
      }
    } catch (err) {
      console.error('❌ JSON 解析失败', err)
    }
    return cache
  }
  console.warn(`⚠️ 文件不存在，正在创建: ${USER_INFO_FILE}`)
  let created
  try {
    created = await folder.getFile(USER_INFO_FILE, { create: true })
  } catch (err) {
    console.error('❌ 创建文件失败', err)
    return cache
  }
  try {
    await created!.writeText('{}')
    console.log(`✅ 已初始化文件: ${USER_INFO_FILE}`)
  } catch (err) {
    console.error('❌ 写入初始化内容失败', err)
  }
  return cache
}

/** Replaces the file's content with the whole cache. Nobody waits for it; failures are logged. */
export async function saveUserCache(cache: UserInfoCache): Promise<void> {
  const text = JSON.stringify(Object.fromEntries(cache))
  let folder
  try {
    folder = await requestDocuments()
  } catch (err) {
    console.error('❌ 获取文件系统失败:', err)
    return
  }
  let file
  try {
    file = await folder.getFile(USER_INFO_FILE, { create: true })
  } catch (err) {
    console.error('❌ 获取文件失败:', err)
    return
  }
  try {
    await file!.writeText(text)
    console.log(`✅ 写入成功: ${USER_INFO_FILE}`)
  } catch (err) {
    console.error('❌ 写入失败:', err)
  }
}
