/*
 * Feeds fixed xrandr and xprop output to the parsers, so no X display or window manager is needed.
 * The rectangles they yield use one coordinate space across all monitors, which is what lets a
 * desktop-wide work area be cut to a single monitor.
 */
import { describe, expect, it } from "vitest"
import { intersect, isInternalDisplay, parseMonitors, parseWorkArea } from "./displays.js"

describe("parseMonitors", () => {
    it("reads each monitor's place and size and which one is primary", () => {
        const text = ["Monitors: 2", " 0: +HDMI-1 1920/510x1080/287+1600+0  HDMI-1", " 1: +*eDP-1 1600/344x900/193+0+180  eDP-1", ""].join("\n")
        expect(parseMonitors(text)).toEqual([
            { id: 0, name: "HDMI-1", primary: false, bounds: { x: 1600, y: 0, width: 1920, height: 1080 }, workArea: { x: 1600, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
            { id: 1, name: "eDP-1", primary: true, bounds: { x: 0, y: 180, width: 1600, height: 900 }, workArea: { x: 0, y: 180, width: 1600, height: 900 }, scaleFactor: 1 },
        ])
    })

    it("takes the first monitor as primary when none is marked (Xvfb), and reads negative offsets", () => {
        // Each offset is captured with its sign, so "-800+0" gives x -800 and y 0.
        const displays = parseMonitors("Monitors: 2\n 0: +screen 1600/423x900/238+0+0  screen\n 1: +left 800/1x600/1-800+0  left\n")
        expect(displays.map((d) => [d.name, d.primary, d.bounds.x])).toEqual([
            ["screen", true, 0],
            ["left", false, -800],
        ])
        expect(parseMonitors("Can't open display")).toEqual([])
    })
})

describe("built-in displays", () => {
    it("are told by their connector's name, also on a monitor named with xrandr --setmonitor", () => {
        // The name is taken from before the size, not from the connector at the line's end.
        const [named] = parseMonitors("Monitors: 1\n 1: eDP-1 1920/508x1080/286+1920+0  DUMMY1\n")
        expect(named.name).toBe("eDP-1")
        // The pattern is anchored at the start, so "DP-1" does not pass for "eDP-1".
        const names = ["eDP-1", "edp1", "LVDS-1", "LVDS1", "DSI-1", "HDMI-1", "DP-1", "DUMMY0", "screen", "VGA-1"]
        expect(names.filter(isInternalDisplay)).toEqual(["eDP-1", "edp1", "LVDS-1", "LVDS1", "DSI-1"])
    })
})

describe("work areas", () => {
    it("reads the first desktop's area and cuts it to each monitor", () => {
        // Two desktops give eight numbers; only the first four are read.
        const area = parseWorkArea("_NET_WORKAREA(CARDINAL) = 0, 27, 3520, 1053, 0, 27, 3520, 1053")
        expect(area).toEqual({ x: 0, y: 27, width: 3520, height: 1053 })
        expect(parseWorkArea("_NET_WORKAREA:  no such atom on any window.")).toBeNull()
        // The bottom edge is min(1080, 27 + 1053) = 1080, so the height left is 1080 - 27 = 1053.
        expect(intersect({ x: 1600, y: 0, width: 1920, height: 1080 }, area!)).toEqual({ x: 1600, y: 27, width: 1920, height: 1053 })
        // Rectangles that merely touch share no area: the left and right edges both come to 10.
        expect(intersect({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 5, height: 5 })).toBeNull()
    })
})
