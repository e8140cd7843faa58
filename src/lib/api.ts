// The server endpoints that the shared layer or several subsystems call, one
// typed function each; a subsystem's own endpoints stay in its `api.ts`.
// Addresses are written exactly as the callers always sent them: the
// duplicate-request guard keys on the address text. The functions live in a
// few modules by who loads them, so a screen's first load carries only the
// requests it makes.
export * from './api/startup'
export * from './api/poster'
export * from './api/analysis'
export * from './api/account'
export * from './api/making'
export * from './api/records'
