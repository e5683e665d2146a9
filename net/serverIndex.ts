// The index of every request the app sends, one typed definition each (net/api/*).
export * from './api/endpoint'
export * from './api/params'
export * from './api/orders'
export * from './api/messages'
