// What the client and the school server agree on: records, reply codes and the signed-in routes.
// Both sides import this folder; neither imports the other.
export * from './codes.ts'
export * from './signed-in-routes.ts'
export type * from './records.ts'
