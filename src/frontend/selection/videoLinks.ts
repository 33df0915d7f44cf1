/** A YouTube or Vimeo link's kind, else null. */
export function videoLinkKind(link: string): "youtube" | "vimeo" | null {
    let host = ""
    try {
        host = new URL(link).hostname.replace(/^www\.|^m\./, "")
    } catch {
        return null
    }
    if (host === "youtube.com" || host === "youtu.be" || host === "music.youtube.com") return "youtube"
    if (host === "vimeo.com" || host === "player.vimeo.com") return "vimeo"
    return null
}
