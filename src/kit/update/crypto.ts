/** Web Crypto for packages: the Ed25519 public key, signature checks and SHA-256. */
import { InstallError, InstallErrorCode } from './errors'

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/\s+/g, ''))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle
  if (!s) throw new InstallError(InstallErrorCode.UNSUPPORTED, '当前环境不支持资源包校验')
  return s
}

/** The key of a PEM text (SPKI), or of its base64 body alone. */
export async function importPublicKey(pem: string): Promise<CryptoKey> {
  const body = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').trim()
  if (!body) throw new InstallError(InstallErrorCode.NO_KEY, '未配置资源包校验公钥')
  try {
    return await subtle().importKey('spki', base64Bytes(body), { name: 'Ed25519' }, false, ['verify'])
  } catch (err) {
    if (err instanceof InstallError) throw err
    throw new InstallError(InstallErrorCode.NO_KEY, '资源包校验公钥不正确')
  }
}

/** Whether the base64 signature is the key's over the bytes. A malformed signature is not. */
export async function verifySignature(key: CryptoKey, signature: string, data: Uint8Array<ArrayBuffer>): Promise<boolean> {
  let sig: Uint8Array<ArrayBuffer>
  try {
    sig = base64Bytes(signature)
  } catch {
    return false
  }
  if (sig.byteLength !== 64) return false
  try {
    return await subtle().verify({ name: 'Ed25519' }, key, sig, data)
  } catch {
    return false
  }
}

export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', data))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}
