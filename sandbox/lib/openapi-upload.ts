/**
 * The object store's signed form upload, as the OpenAPI document describes it: the fields the
 * signature of `oss.sign` covers, before the file, and the store's XML refusals.
 */
import { MAX_OBJECT_SIZE } from './oss'

/**
 * Describes the form upload by hand, because it is not an entry of the contract that the other
 * operations are generated from. uploadPath returns one path item, which openApiDocument merges
 * into its paths after the generated ones. This constant is the reply shared by the statuses 400,
 * 403 and 409, as the store answers refusals in XML and not in the JSON envelope.
 */
const xmlError = {
  description: '对象存储的 XML 错误：<Error><Code>…</Code><Message>…</Message></Error>',
  content: { 'application/xml': { schema: { type: 'string', maxLength: 2000 } } },
}

/**
 * The key of the returned object is the path itself, so the caller can assign it straight into
 * `paths`. The empty `security` list overrides the document's session requirement: the form's own
 * signature fields stand in for the token. The size limit comes from MAX_OBJECT_SIZE, 20 * 1024 *
 * 1024 = 20971520 bytes, both in the text and in the file's maxLength, so a change there reaches
 * both. The tag `bucket` has to exist in TAGS, and the tests exempt the operationId
 * `bucket.upload` by name from the checks on access text and the 404.
 */
export function uploadPath(): Record<string, unknown> {
  return {
    '/bucket': {
      post: {
        operationId: 'bucket.upload',
        summary: '表单上传到对象存储',
        description:
          '用 GET /prod-api/ali/oss/getSign 的回复填表：OSSAccessKeyId = accessid、policy、signature（policy 的 HMAC-SHA1，Base64），key 以 dir 开头；' +
          '字段须在文件之前，policy 未列出的字段（key、OSSAccessKeyId、policy、signature、success_action_status、file 之外）会被拒绝。' +
          `policy 到 expire 为止有效，限定大小（content-length-range，最大 ${MAX_OBJECT_SIZE} 字节）。上传后文件在 /bucket/<key>。`,
        tags: ['bucket'],
        security: [],
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                type: 'object',
                required: ['key', 'OSSAccessKeyId', 'policy', 'signature', 'file'],
                properties: {
                  key: { type: 'string', maxLength: 1023, description: '对象名，以签名回复的 dir 开头' },
                  OSSAccessKeyId: { type: 'string', maxLength: 128, description: '签名回复的 accessid' },
                  policy: { type: 'string', maxLength: 8192, description: '签名回复的 policy（Base64 的 JSON）' },
                  signature: { type: 'string', maxLength: 128, description: '签名回复的 signature' },
                  success_action_status: { type: 'string', enum: ['200', '201', '204'], description: '成功时的 HTTP 状态，缺省 204' },
                  file: { type: 'string', contentMediaType: 'application/octet-stream', maxLength: MAX_OBJECT_SIZE, description: '文件，放在最后' },
                },
              },
            },
          },
        },
        responses: {
          200: {
            description: 'success_action_status 为 200 或 201 时：存下的对象',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['key', 'size', 'mimeType'],
                  properties: { key: { type: 'string', maxLength: 1023 }, size: { type: 'integer', minimum: 0 }, mimeType: { type: 'string', maxLength: 100 } },
                },
              },
            },
          },
          204: { description: '已存下（缺省）' },
          400: xmlError,
          403: xmlError,
          409: xmlError,
        },
      },
    },
  }
}
