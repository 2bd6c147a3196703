/**
 * Types for measuring a build with mainPackage, then judging it with sizeReport.
 */
export interface PackageFile {
  file: string
  bytes: number
}
export interface PackageSize {
  bytes: number
  files: PackageFile[]
}
/**
 * 1572864 bytes; a package of exactly this size passes.
 */
export const LIMIT: number
export function mainPackage(dir: string): PackageSize
export function sizeReport(size: PackageSize, limit?: number): { ok: boolean; lines: string[] }
