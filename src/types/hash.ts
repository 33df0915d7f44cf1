// The hash that names files after their paths (thumbnails, copied media, downloads), shared by
// the core and the interface so both ends name a path alike.

/** Java's string hash over UTF-16 units, in 32 bits: "a" and the value, or "i" and its magnitude when negative. */
export function filePathHashCode(text: string): string {
    let hash = 0
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0
    return hash < 0 ? "i" + String(-hash) : "a" + String(hash)
}
