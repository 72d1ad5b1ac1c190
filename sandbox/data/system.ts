/** Dictionaries, roles and their menus. */
import type { Store } from './db'

export interface DictItem {
  id: number
  dictType: string
  dictValue: string
  dictLabel: string
  dictSort: number
  cssClass: string
  listClass: string
  isDefault: string
  status: string
  remark: string
}

/**
 * Items of every `status` are returned, the field going along for the caller to judge. Equal
 * `dict_sort` values fall back to the id, which keeps the order stable; an unknown type gives an
 * empty list.
 */
export function dictItems(store: Store, dictType: string): DictItem[] {
  return store
    .prepare(
      `SELECT id, dict_type AS dictType, dict_value AS dictValue, dict_label AS dictLabel, dict_sort AS dictSort,
              css_class AS cssClass, list_class AS listClass, is_default AS isDefault, status, remark
         FROM dict_items WHERE dict_type = ? ORDER BY dict_sort, id`,
    )
    .all(dictType) as DictItem[]
}

export interface RoleEntry {
  id: number
  roleKey: string
  roleName: string
}

/**
 * One row of a flat list: `parentId` names the parent, and no nesting is done here.
 */
export interface MenuEntry {
  id: number
  parentId: number
  menuName: string
  perms: string
  menuType: string
  orderNum: number
}

/** The role of this id, as a list of none or one. */
export function rolesById(store: Store, roleId: number): RoleEntry[] {
  return store.prepare('SELECT id, role_key AS roleKey, role_name AS roleName FROM roles WHERE id = ?').all(roleId) as RoleEntry[]
}

/**
 * Only menus linked to the role itself are returned, so a child can come without its parent when
 * just the child is linked. `order_num` sorts across the whole list, not within each parent.
 */
export function menusOfRole(store: Store, roleId: number): MenuEntry[] {
  return store
    .prepare(
      `SELECT m.id, m.parent_id AS parentId, m.menu_name AS menuName, m.perms, m.menu_type AS menuType, m.order_num AS orderNum
         FROM menus m JOIN role_menus rm ON rm.menu_id = m.id
        WHERE rm.role_id = ? ORDER BY m.order_num, m.id`,
    )
    .all(roleId) as MenuEntry[]
}
