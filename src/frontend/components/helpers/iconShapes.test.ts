// @vitest-environment jsdom
import { describe, expect, it } from "vitest"
import { icons } from "../../../shared/icons.js"
import { iconShapes } from "./iconMarkup.js"

// The shapes an icon puts into its square: parsed once an icon, handed out as copies.

describe("icon shapes", () => {
    it("are SVG elements drawn as the table has them, a separate copy for every icon", () => {
        const first = iconShapes("edit")
        const path = first.firstChild as Element
        expect(path.namespaceURI).toBe("http://www.w3.org/2000/svg")
        expect(path.getAttribute("d")).toBe(/d="([^"]+)"/.exec(icons.edit)?.[1])

        // an icon that changes its own copy (or is removed) leaves the next icon's whole
        path.remove()
        const second = iconShapes("edit")
        expect(second.childNodes).toHaveLength(1)
        expect(second.firstChild).not.toBe(path)
    })

    it("draws the missing-icon shape for an id neither table has", () => {
        expect((iconShapes("no such icon").firstChild as Element).getAttribute("d")).toBe(/d="([^"]+)"/.exec(icons.noIcon)?.[1])
    })
})
