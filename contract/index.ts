// What the client and the school server agree on: records and reply codes. Both sides import this
// folder; neither imports the other.
export * from './codes.ts'
export type * from './records.ts'
