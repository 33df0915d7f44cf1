/**
 * Types the layer table, whose order of layers and areas decides what an area may import.
 */
export interface Layer {
    name: string
    areas: string[]
}
export const layers: Layer[]
export const exceptions: { [area: string]: { not?: string[]; uses?: string[] } }
export function areaOf(file: string): string
export function mayUse(area: string): string[]
export const mayImport: { [area: string]: string[] }
