/**
 * Types a pipeline: imports are read as ties, narrowed to those that cross areas, then searched
 * for cycles, each step with its files.
 */
export interface Tie {
    from: string
    to: string
    runtime: boolean
}
export interface AreaTie extends Tie {
    fromArea: string
    toArea: string
}
export interface CycleStep {
    from: string
    to: string
    files: string[]
}
export function readImports(root: string): Tie[]
export function areaTies(ties: Tie[], areaOf: (file: string) => string): AreaTie[]
export function cyclesOf(ties: Pick<AreaTie, "from" | "to" | "fromArea" | "toArea">[]): CycleStep[][]
