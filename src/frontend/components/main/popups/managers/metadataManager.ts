// Which built-in metadata keys shows are offered, and the operator's own keys (kept by the show area).

export const BUILT_IN_KEYS = ["number", "title", "artist", "author", "composer", "publisher", "copyright", "CCLI", "year", "key"] as const

export { addMetadataKey as addKey, deleteMetadataKey as deleteKey, renameMetadataKey as renameKey, toggleMetadataKey as toggleKey } from "../../../../show/customMetadata.js"
