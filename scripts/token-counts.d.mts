/**
 * Types the token count pipeline: definitions parsed from SCSS, their uses found in style text,
 * and both gathered with the raw spacing lengths into one summary.
 */
export interface Token {
  name: string
  value: string
  colour: boolean
}
export interface TokenCounts {
  tokens: number
  colours: number
  usedOnce: string[]
  unused: string[]
  rawSpacing: { file: string; length: string }[]
}
export function tokensOf(scss: string): Token[]
export function styleOf(path: string, text: string): string
export function rawSpacing(style: string): string[]
export function tokenUses(tokens: Token[], styles: string[], scss: string): Map<string, number>
export function countTokens(src: string): TokenCounts
