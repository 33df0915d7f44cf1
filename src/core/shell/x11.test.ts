/*
 * Hands the three parsers lines in the format of the X utilities as plain strings, so neither an X
 * server nor a child process is needed. Each sample mixes lines that must be kept with lines that
 * must be dropped, and the exact comparison also fixes the order of the results.
 */
import { describe, expect, it } from "vitest"
import { parseClientList, parseRootChildren, parseWindowIds } from "./x11.js"

describe("finding an X window by its title", () => {
    it("takes only windows named exactly so, quotes in names included", () => {
        const tree = [
            "xwininfo: Window id: 0x1e7 (the root window) (has no name)",
            '     0x400003 "lumora-window-3-77": ("chromium" "Chromium")  500x280+0+0  +550+310',
            '        0x400004 "lumora-window-3-777": ("chromium" "Chromium")  10x10+0+0  +0+0',
            '     0x600001 "say \\"lumora-window-3-77\\"": ("x" "X")  10x10+0+0  +0+0',
            "     0x600002 (has no name): ()  1x1+-1+-1  +-1+-1",
        ].join("\n")
        // The title ending in 777 fails the strict comparison, and the quoted one fails because
        // its captured text still holds the backslashes.
        expect(parseWindowIds(tree, "lumora-window-3-77")).toEqual(["0x400003"])
    })
})

describe("the desktop's top-level windows", () => {
    it("reads the window manager's list with the owners' processes, titles with spaces whole, untitled ones left out", () => {
        // The desktop number may be -1; the second line is dropped only because trimming leaves
        // nothing after the host. The last empty string stands for the final newline.
        const list = ["0x01e00003  0 4242   vm Order of Service — LibreOffice Writer", "0x02400001 -1 77     vm ", "0x02a00004  1 0      vm xterm", ""].join("\n")
        expect(parseClientList(list)).toEqual([
            { id: "0x01e00003", pid: 4242, title: "Order of Service — LibreOffice Writer" },
            { id: "0x02a00004", pid: 0, title: "xterm" },
        ])
    })

    it("reads the root's named children where no window manager lists them", () => {
        const tree = ['     0x400003 "Lumora": ("chromium" "Chromium")  500x280+0+0  +550+310', '     0x600001 "say \\"hi\\"": ("x" "X")  10x10+0+0  +0+0', "     0x600002 (has no name): ()  1x1+-1+-1  +-1+-1"].join("\n")
        expect(parseRootChildren(tree)).toEqual([
            { id: "0x400003", pid: 0, title: "Lumora" },
            { id: "0x600001", pid: 0, title: 'say "hi"' },
        ])
    })
})
