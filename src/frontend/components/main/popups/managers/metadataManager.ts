import { get } from "svelte/store"
import { customMetadata } from "../../../../stores/show.js"

// Which built-in metadata keys shows are offered, and the operator's own keys; written at once.

export const BUILT_IN_KEYS = ["number", "title", "artist", "author", "composer", "publisher", "copyright", "CCLI", "year", "key"] as const

type Metadata = { disabled: string[]; custom: string[] }
const current = (): Metadata => {
    const stored = get(customMetadata) as Partial<Metadata> | null
    return { disabled: [...(stored?.disabled ?? [])], custom: [...(stored?.custom ?? [])] }
}

export function toggleKey(key: string): void {
    const metadata = current()
    const at = metadata.disabled.indexOf(key)
    if (at >= 0) metadata.disabled.splice(at, 1)
    else metadata.disabled.push(key)
    customMetadata.set(metadata)
}

export function renameKey(from: string, to: string): void {
    const metadata = current()
    const at = metadata.custom.indexOf(from)
    if (at < 0) return
    metadata.custom[at] = to
    customMetadata.set(metadata)
}

export function deleteKey(name: string): void {
    const metadata = current()
    const at = metadata.custom.indexOf(name)
    if (at < 0) return
    metadata.custom.splice(at, 1)
    customMetadata.set(metadata)
}

export function addKey(): void {
    const metadata = current()
    if (metadata.custom.includes("")) return
    metadata.custom.push("")
    customMetadata.set(metadata)
}
