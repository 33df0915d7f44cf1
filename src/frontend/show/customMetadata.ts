import { get } from "svelte/store"
import { customMetadata } from "../stores/show.js"

// The metadata keys shows are offered: which built-in keys are switched off, and the operator's own
// keys; each change is stored at once, without an undo step.

type Metadata = { disabled: string[]; custom: string[] }
const current = (): Metadata => {
    const stored = get(customMetadata) as Partial<Metadata> | null
    return { disabled: [...(stored?.disabled ?? [])], custom: [...(stored?.custom ?? [])] }
}

export function toggleMetadataKey(key: string): void {
    const metadata = current()
    const at = metadata.disabled.indexOf(key)
    if (at >= 0) metadata.disabled.splice(at, 1)
    else metadata.disabled.push(key)
    customMetadata.set(metadata)
}

export function renameMetadataKey(from: string, to: string): void {
    const metadata = current()
    const at = metadata.custom.indexOf(from)
    if (at < 0) return
    metadata.custom[at] = to
    customMetadata.set(metadata)
}

export function deleteMetadataKey(name: string): void {
    const metadata = current()
    const at = metadata.custom.indexOf(name)
    if (at < 0) return
    metadata.custom.splice(at, 1)
    customMetadata.set(metadata)
}

export function addMetadataKey(): void {
    const metadata = current()
    if (metadata.custom.includes("")) return
    metadata.custom.push("")
    customMetadata.set(metadata)
}
