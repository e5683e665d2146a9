// The envelope every reply of the system and business services comes in: `code` 600 is success,
// anything else a failure whose message the app shows.

export const OK_CODE = 600

export interface Envelope<T = unknown> {
  code?: unknown
  data?: T
  message?: unknown
  error_description?: unknown
}

/** Whether a reply body is the success envelope. */
export function isOk(body: unknown): body is Envelope & { code: typeof OK_CODE } {
  return !!body && typeof body === 'object' && (body as Envelope).code === OK_CODE
}
