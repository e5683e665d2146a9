// The index of every request the app sends, one typed definition each (net/api/*).
export * from './api/endpoint'
export { callApi } from './api/call'
export * from './api/system'
export * from './api/params'
export * from './api/orders'
export * from './api/messages'
export * from './api/dashboard'
export * from './api/production'
