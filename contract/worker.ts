// What the page and its service worker share: the sign-in the page leaves for the worker (in
// IndexedDB, so the worker can mark a message read while the app is closed) and how the worker
// opens the app on one message.

export const SW_SIGNIN_KEY = 'kq-sw-signin'
export interface WorkerSignIn {
  /** "Bearer " + the access token, as the requests send it */
  token: string
  /** ms since the epoch */
  expiresAt: number
  baseUrl: string
}

/** The address parameter with which the worker opens the app on one message. */
export const OPEN_MESSAGE_PARAM = 'kqMessage'
/** The message the worker posts to an open app to show one message. */
export const OPEN_MESSAGE_EVENT = 'kq-open-message'
