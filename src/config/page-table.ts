// The page table of this build, read once at build time. Kept in one module: every place that
// names the build-time constant gets its own copy of the table.
export type PageTableEntry = (typeof __PAGE_TABLE__)[number]

export const PAGE_TABLE: readonly PageTableEntry[] = __PAGE_TABLE__
