import { describe, expect, it } from "vitest"
import { parseWindowIds } from "./x11.js"

describe("finding an X window by its title", () => {
    it("takes only windows named exactly so, quotes in names included", () => {
        const tree = [
            "xwininfo: Window id: 0x1e7 (the root window) (has no name)",
            '     0x400003 "lumora-window-3-77": ("chromium" "Chromium")  500x280+0+0  +550+310',
            '        0x400004 "lumora-window-3-777": ("chromium" "Chromium")  10x10+0+0  +0+0',
            '     0x600001 "say \\"lumora-window-3-77\\"": ("x" "X")  10x10+0+0  +0+0',
            "     0x600002 (has no name): ()  1x1+-1+-1  +-1+-1",
        ].join("\n")
        expect(parseWindowIds(tree, "lumora-window-3-77")).toEqual(["0x400003"])
    })
})
