/**
 * Draws the customer-service QR picture of the mine tab's pop-up, which merchants save to their
 * album and scan in WeChat. Run with `npx tsx build/make-kefu-qr.ts` when the contact changes.
 */
import { join } from 'node:path'
import QRCode from 'qrcode'

/** The customer-service account's WeChat contact card. */
const CONTACT = 'https://u.wechat.com/diz_kefu'
const out = join(import.meta.dirname, '..', 'public', 'static', 'mine', 'kefu_qr.png')

await QRCode.toFile(out, CONTACT, { width: 480, margin: 1, errorCorrectionLevel: 'M', color: { dark: '#1E1F23', light: '#ffffff' } })
console.log(out)
