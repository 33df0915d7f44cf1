// @vitest-environment jsdom
import { describe, expect, it } from "vitest"
import { icons } from "../icons.js"
import { iconShapes } from "./iconShapes.js"

// The shapes an icon puts into its square: parsed once a markup, handed out as copies.

describe("icon shapes", () => {
    it("are SVG elements drawn as the table has them, a separate copy for every icon", () => {
        const first = iconShapes(icons.edit)
        const path = first.firstChild as Element
        expect(path.namespaceURI).toBe("http://www.w3.org/2000/svg")
        expect(path.getAttribute("d")).toBe(/d="([^"]+)"/.exec(icons.edit)?.[1])

        // an icon that changes its own copy (or is removed) leaves the next icon's whole
        path.remove()
        const second = iconShapes(icons.edit)
        expect(second.childNodes).toHaveLength(1)
        expect(second.firstChild).not.toBe(path)
    })

    it("draws only the cleaned shapes of a markup", () => {
        const shapes = iconShapes('<path d="M0 0h24" onclick="window.hit = 1"/><script>window.hit = 2</script>')
        expect(Array.from(shapes.childNodes).map((node) => (node as Element).outerHTML)).toEqual(['<path d="M0 0h24"></path>'])
    })
})
