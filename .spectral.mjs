// The OpenAPI document's lint: Spectral's OpenAPI rules and the OWASP API-security rules, both from npm (no network).
import { oas } from '@stoplight/spectral-rulesets'
import owasp from '@stoplight/spectral-owasp-ruleset'

/** Writes that no session can guard: logging in and out, the open bank dictionaries and update check, the signed upload form (its policy is its credential). */
const OPEN_WRITES = [
  '/prod-api/app/merchantLogin/sms',
  '/prod-api/app/merchantLogin/flash/{platform}',
  '/prod-api/miniapp/merchantLoginByPassword',
  '/prod-api/app/merchantLogin/logout',
  '/prod-api/dictHuihuBankcode/select',
  '/prod-api/dictHuihuBranch/select',
  '/api/vexo/app/merchant/update/get',
  '/bucket',
]
const pointer = (path) => path.replace(/~/g, '~0').replace(/\//g, '~1').replace(/{/g, '%7B').replace(/}/g, '%7D')

export default {
  extends: [oas, owasp],
  overrides: [
    {
      files: OPEN_WRITES.map((p) => `**#/paths/${pointer(p)}/post/security`),
      rules: { 'owasp:api2:2023-write-restricted': 'off' },
    },
  ],
}
