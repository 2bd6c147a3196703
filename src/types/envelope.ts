/** Every server answer carries this envelope. */
export interface Envelope<T = unknown> {
  Code: number
  Message: string
  Data: T
}

/** Flat key/value record handed to a call as its query or body. */
export type Params = Record<string, unknown>
