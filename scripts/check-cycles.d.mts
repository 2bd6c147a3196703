/** The cycles of an import graph, each as the files from its first to the same file again. */
export function findCycles(graph: Map<string, string[]>): string[][]
/** The run-time imports of every script and component under `dirs`, by importing file. */
export function importGraph(dirs: string[]): Map<string, string[]>
