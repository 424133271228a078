// What the client and the school server agree on: records, reply codes, the reply policy,
// question kinds, subjects and video addresses; glossary.md says what the API's words mean. Both sides import this
// folder; neither imports the other.
export * from './codes.ts'
export * from './kinds.ts'
export * from './reply-policy.ts'
export * from './video-address.ts'
export type * from './records.ts'
