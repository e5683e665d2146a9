// Every request of the typed index, one contract file per area. A new contract file is added here
// only: the app's index (net/serverIndex.ts), the server's contract and sweep tests and the
// server bench all read the requests from this list.
export * from './system'
export * from './params'
export * from './orders'
export * from './messages'
export * from './dashboard'
export * from './production'
