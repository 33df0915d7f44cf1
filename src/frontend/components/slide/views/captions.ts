import type { Captions, Item } from "../../../../types/Show.js"
import { randomId } from "../../../../types/random.js"

// The live captions item: the outside service's room page (where speech is transcribed) and its
// overlay page (which shows the words), linked by a room id.

const ROOM_PREFIX = "lumora"

export function defaultRoomId(itemId: string | undefined): string {
    const letters = (itemId ?? "").replace(/[^A-Za-z0-9]/g, "")
    return ROOM_PREFIX + (itemId ? letters.slice(-6) : randomId(6))
}

/** The room id, stored on the item when it had none, so that the same room is used from then on. */
export function ensureRoomId(item: Item): string {
    item.captions ??= {}
    item.captions.roomId ||= defaultRoomId(item.id)
    return item.captions.roomId
}

export function roomPageUrl(base: string, captions: Captions, roomId: string): string {
    return `${base}?room=${roomId}&lang=${captions.language || "en-US"}`
}

export function overlayPageUrl(base: string, captions: Captions, roomId: string): string {
    const language = captions.language || "en-US"
    let url = `${base}overlay?room=${roomId}&showtime=${(captions.showtime || 5) * 1000}`
    if (captions.translate) url += `&translate=${captions.translate}&fromlang=${language.split("-")[0]}`
    if (captions.googlekey) url += `&googlekey=${captions.googlekey}`
    return url
}

/** Style rules for the overlay page: the background goes behind each caption's text, the rest on the overlay. */
export function captionsStyleRules(style: string | undefined): string {
    let text = style ?? ""
    let background = ""
    const at = text.lastIndexOf("background")
    if (at >= 0) {
        const end = text.indexOf(";", at)
        background = text.slice(at, end < 0 ? undefined : end)
        text = text.slice(0, at) + (end < 0 ? "" : text.slice(end + 1))
    }
    const declarations = text.replace(/\s*;\s*;/g, ";").replace(/\s+/g, " ").trim().replace(/;+$/, "")
    let rules = `body div.output { ${declarations}; }`
    if (background) rules += ` body div.output span { ${background.trim()}; }`
    return rules
}
