// The index of every request the app sends, one typed definition each (contract/).
export * from '../contract/endpoint'
export { callApi } from './callApi'
export * from '../contract/system'
export * from '../contract/params'
export * from '../contract/orders'
export * from '../contract/messages'
export * from '../contract/dashboard'
export * from '../contract/production'
