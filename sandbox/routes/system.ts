/** Dictionaries and the merchant's menus and roles. */
import type { FastifyPluginAsync } from 'fastify'
import { dictItems, menusOfRole, rolesById } from '../data/system'
import { requireMerchant } from '../lib/auth'
import { okAs } from '../lib/contract'
import { contractRoute } from '../lib/route'

/**
 * Answers two lookups by turning database rows into the field names of the contract. The
 * dictionary reply depends only on the type in the address, while the menus reply depends on the
 * role in the caller's session.
 */
export const systemRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.sandbox

  contractRoute(app, 'system', 'dict', async (req) => {
    return okAs(
      'system',
      'dict',
      dictItems(db, req.params.type).map((r) => ({
        dictCode: r.id,
        dictType: r.dictType,
        dictValue: r.dictValue,
        dictLabel: r.dictLabel,
        dictSort: r.dictSort,
        cssClass: r.cssClass,
        listClass: r.listClass,
        isDefault: r.isDefault,
        status: r.status,
        remark: r.remark,
      })),
    )
  })

  // The caller's role in the hall it works in, with that role's menus.
  contractRoute(app, 'account', 'menus', async (req) => {
    const { roleId } = requireMerchant(req)
    // A session may carry no role; -1 then stands in for the id, so both queries still get a
    // number and the handler needs no separate branch.
    const roles = rolesById(db, roleId ?? -1)
    const menus = menusOfRole(db, roleId ?? -1)
    return okAs('account', 'menus', {
      menus: menus.map((m) => ({
        menuId: m.id,
        parentId: m.parentId,
        menuName: m.menuName,
        perms: m.perms,
        menuType: m.menuType,
        orderNum: m.orderNum,
      })),
      roles: roles.map((r) => ({ roleId: r.id, roleKey: r.roleKey, roleName: r.roleName })),
    })
  })
}
