// The index of every request the app sends, one typed definition each (contract/).
export * from '../contract/endpoint'
export { callApi } from './callApi'
export * from '../contract/index'
export { freshReply, mapReply, receivedAt, type Reply } from './reply'
