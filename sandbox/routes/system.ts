/** Dictionaries and the merchant's menus and roles. */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../lib/api'
import { requireMerchant } from '../lib/auth'

export const systemRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  app.get<{ Params: { type: string } }>('/system/dict/data/type/:type', async (req) => {
    const rows = db
      .prepare(
        `SELECT id, dict_type, dict_value, dict_label, dict_sort, css_class, list_class, is_default, status, remark
           FROM dict_items WHERE dict_type = ? ORDER BY dict_sort, id`,
      )
      .all(req.params.type) as Array<Record<string, string | number>>
    return ok(
      rows.map((r) => ({
        dictCode: r.id,
        dictType: r.dict_type,
        dictValue: String(r.dict_value),
        dictLabel: r.dict_label,
        dictSort: r.dict_sort,
        cssClass: r.css_class,
        listClass: r.list_class,
        isDefault: r.is_default,
        status: r.status,
        remark: r.remark,
      })),
    )
  })

  // The caller's role in the hall it works in, with that role's menus.
  app.get('/system/menu/clubtreeselect', async (req) => {
    const { roleId } = requireMerchant(req)
    const roles = db.prepare('SELECT id, role_key, role_name FROM roles WHERE id = ?').all(roleId ?? -1) as Array<{
      id: number
      role_key: string
      role_name: string
    }>
    const menus = db
      .prepare(
        `SELECT m.id, m.parent_id, m.menu_name, m.perms, m.menu_type, m.order_num FROM menus m
           JOIN role_menus rm ON rm.menu_id = m.id
          WHERE rm.role_id = ? ORDER BY m.order_num, m.id`,
      )
      .all(roleId ?? -1) as Array<{ id: number; parent_id: number; menu_name: string; perms: string; menu_type: string; order_num: number }>
    return ok({
      menus: menus.map((m) => ({
        menuId: m.id,
        parentId: m.parent_id,
        menuName: m.menu_name,
        perms: m.perms,
        menuType: m.menu_type,
        orderNum: m.order_num,
      })),
      roles: roles.map((r) => ({ roleId: r.id, roleKey: r.role_key, roleName: r.role_name })),
    })
  })
}
