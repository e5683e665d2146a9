// One error type for the whole server: its message is what the app shows, its status the HTTP status.
import { OK_CODE } from '../../contract/envelope'

export class ApiError extends Error {
  constructor(
    public readonly status: number,
    message: string,
    public readonly code = status,
    /** headers the reply carries, e.g. Retry-After */
    public readonly headers?: Record<string, string>,
  ) {
    super(message)
  }
}

/** The headers of a refusal that lasts `seconds`. */
export const retryAfter = (seconds: number) => ({ 'retry-after': String(Math.max(1, Math.ceil(seconds))) })

export const badRequest = (message: string) => new ApiError(400, message)
export const unauthorized = (message = '401 登录过期，请重新登录') => new ApiError(401, message)
export const forbidden = (message: string) => new ApiError(403, message)
export const notFound = (message: string) => new ApiError(404, message)

/** The success envelope. */
export function ok<T>(data: T): { code: typeof OK_CODE; data: T; message: string } {
  return { code: OK_CODE, data, message: 'success' }
}
