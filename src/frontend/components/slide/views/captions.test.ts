/*
 * Checks how a captions item gets its room id, how the two page addresses carry it, and how one
 * style text is split into overlay rules. The helpers only build strings, except ensureRoomId,
 * which also writes to the item it is given.
 */
import { describe, expect, it } from "vitest"
import type { Item } from "../../../../types/Show.js"
import { captionsStyleRules, defaultRoomId, ensureRoomId, overlayPageUrl, roomPageUrl } from "./captions.js"

const BASE = "http://127.0.0.1:9/captions/"

describe("captions addresses", () => {
    it("takes the room from the item's id, stores it, and makes a random one for an item without id", () => {
        // Dropping the hyphen and underscore leaves a1b2c3d4, and its last six characters, b2c3d4,
        // follow the prefix.
        const item = { id: "a1-b2_c3d4" } as Item
        expect([ensureRoomId(item), item.captions?.roomId]).toEqual(["lumorab2c3d4", "lumorab2c3d4"])
        const nameless = {} as Item
        const room = ensureRoomId(nameless)
        expect(room).toMatch(/^lumora[A-Za-z0-9]{6}$/)
        // The second call has to read the stored room, because working it out again without an id
        // would draw a new random one.
        expect(ensureRoomId(nameless)).toBe(room)
        expect(defaultRoomId("x")).toBe("lumorax")
    })

    it("writes the room page and the overlay page with translation and show time", () => {
        expect(roomPageUrl(BASE, { language: "pt-BR" }, "lumoraabc")).toBe(BASE + "?room=lumoraabc&lang=pt-BR")
        // A showtime of 0 counts as unset, so 5 seconds become 5000 milliseconds. The fromlang
        // value is the part of pt-BR before the hyphen.
        expect(overlayPageUrl(BASE, { language: "pt-BR", translate: "de", showtime: 0, googlekey: "k" }, "lumoraabc")).toBe(
            BASE + "overlay?room=lumoraabc&showtime=5000&translate=de&fromlang=pt&googlekey=k",
        )
    })

    it.each([
        ["colour, background and size", "color: red; background: blue; font-size: 20px;", "body div.output { color: red; font-size: 20px; } body div.output span { background: blue; }"],
        ["a background at the end without a semicolon", "color: red; background: rgba(0,0,0,0.5)", "body div.output { color: red; } body div.output span { background: rgba(0,0,0,0.5); }"],
        ["no background", "color: red", "body div.output { color: red; }"],
    ])("styles the overlay: %s", (_case, style, rules) => {
        expect(captionsStyleRules(style)).toBe(rules)
    })
})
