/** Logs the demo merchant in through the sandbox and hands back its session. */
export async function merchantSession(base: string, mobile = '13800138000'): Promise<{ token: string; clubId: string | number }> {
  await fetch(`${base}/prod-api/sms/sendCode?mobile=${mobile}`)
  const { code } = (await (await fetch(`${base}/sandbox/sms/last?mobile=${mobile}`)).json()) as { code: string }
  const res = await fetch(`${base}/prod-api/app/merchantLogin/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', client: '2' },
    body: JSON.stringify({ phone: mobile, code }),
  })
  const body = (await res.json()) as { data: { token: string; sysUser: { clubId: string | number } } }
  return { token: body.data.token, clubId: body.data.sysUser.clubId }
}
