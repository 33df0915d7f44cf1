/**
 * Types the folder tables and lookup of coreOrder.mjs for TypeScript importers; both must change
 * together.
 */
export interface CoreLayer {
    layer: string
    folders: string[]
}
export const coreLayers: CoreLayer[]
export const coreOrder: { [folder: string]: string[] }
export const coreTypeTies: { [folder: string]: string[] }
export function coreFolderOf(file: string): string
export const coreMayImport: { [folder: string]: string[] }
