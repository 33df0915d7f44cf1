/**
 * Types the building of a harness page and the name it goes by.
 */
export function harnessPageName(folder: string, withPublic: boolean): string
export function buildHarnessPage(folder: string, outDir: string, withPublic?: boolean): Promise<string>
