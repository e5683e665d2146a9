// The index of every request the app sends, one typed definition each (net/api/*).
export * from './api/endpoint'
