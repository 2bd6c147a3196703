/**
 * Types the ordered step list and the environment builder for steps.
 */
export const STEPS: [string, string[]][]
export function stepEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv
