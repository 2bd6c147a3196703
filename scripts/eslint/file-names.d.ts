/*
 * Types a lint rule that reports what nameProblem returns.
 */
import type { Rule } from 'eslint'
/**
 * Absolute paths in `pages` are exempt, giving ''.
 */
export function nameProblem(file: string, pages?: Set<string>): string
declare const rule: Rule.RuleModule
export default rule
