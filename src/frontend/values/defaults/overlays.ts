/*
 * Builds the ready-made overlay records: boxes placed by CSS strings, some with text, a clock or a
 * slide transition. Small helpers produce the position string, the nested line structure and the
 * clock settings, and one wrapper adds the fields common to the records. Some names go through the
 * translator at call time and others are fixed English strings, so only part of the list follows
 * the language.
 */
import type { Item, Overlay } from "../../../types/Show.js"
import { translateText } from "../../language/language.js"

// The built-in overlays: watermark, recording frame, two clocks, a name tag, rounded corners and a vignette.

const box = (left: number, top: number, width: number, height: number) => `top:${top}px;left:${left}px;height:${height}px;width:${width}px;`
/**
 * Gives one line holding one text run. align here belongs to the line and is separate from the
 * align field of the item around it.
 */
const text = (value: string, style: string, align = "") => [{ align, text: [{ value, style }] }]
/**
 * Both text items of the name tag point to this same object in every record built, so treat it as
 * read-only.
 */
const slideIn = { type: "slide", duration: 500, easing: "cubic" }

/**
 * extra is spread last, so it would replace an earlier field of the same name; callers use it for
 * displayDuration and locked.
 */
function overlay(name: string, color: string | null, category: string, items: unknown[], extra: Partial<Overlay> = {}): Overlay {
    // The cast from unknown[] means the compiler doesn't check the item literals against Item, so
    // a misspelt field gets through.
    return { name, color, category, isDefault: true, items: items as Item[], ...extra }
}

const clock = (type: "digital" | "analog") => ({ type, dateFormat: "none", showTime: true, seconds: false })

/** The built-in overlays by id, built fresh (names translated now) on every call. */
export function getDefaultOverlays(): { [id: string]: Overlay } {
    // Positions fit a slide of 1920 by 1080. The parts of the name tag meet exactly: the accent
    // strip spans 80 to 130, the texts run from 130 to 830 like the right end of the base box, and
    // their heights of 60 and 75 fill its 135. The rounded corners are 50px squares whose gradient
    // stays transparent within 50px of the inner corner and is black beyond. The vignette reaches
    // 200px past the left and right edges and 180px past the top and bottom.
    return {
        watermark: overlay(translateText("example.watermark"), "#F0008C", "notice", [
            { style: box(1248, 870, 630, 170), align: "align-items:flex-end;", lines: text("Lumora", "font-size:50px;font-weight:bold;color:#F0008C;", "text-align: right;") },
        ]),
        visual: overlay(translateText("example.recording"), "red", "visuals", [
            { style: box(36.5, 35, 1847.62, 1008.21) + "border:4px solid white;", align: "" },
            { style: box(80, 80, 40, 40) + "background-color:red;border-radius:50%;", align: "" },
            { style: box(140, 80, 100, 40), align: "", lines: text("REC", "font-size:40px;") },
        ]),
        clock: overlay(translateText("example.clock"), "dodgerblue", "visuals", [{ type: "clock", style: box(1450, 70, 470, 150), align: "", clock: clock("digital") }]),
        clock_analog: overlay("Clock (Analog)", "dodgerblue", "visuals", [
            {
                type: "clock",
                style: box(492, 72.5, 936.4, 936.4) + 'font-family:"ZADUvur";color:#FFFFFF;border-radius:500px;border-width:2px;background-color:rgb(0 0 0 / 0.5);',
                align: "",
                clock: clock("analog"),
            },
        ]),
        name: overlay(
            translateText("inputs.name"),
            "#0b57a2",
            "visuals",
            [
                { type: "box", style: box(80, 875, 750, 135) + "background-color: #0b57a2;box-shadow: 2px 2px 10px 0px rgb(0 0 0 / 0.8);", align: "" },
                { type: "box", style: box(80, 875, 50, 135) + "background-color: #74cbfb;", align: "" },
                {
                    type: "text",
                    style: box(130, 935, 700, 75) + "background-color: #0b57a2;padding: 0 10px;",
                    align: "",
                    actions: { showTimer: 1, transition: slideIn },
                    lines: text("Name Surname", "font-family: Arial;font-size: 70px;text-shadow: 0 0 #000000;", "text-align: left;"),
                },
                {
                    type: "text",
                    style: box(130, 875, 700, 60) + "background-color: #006fcf;padding: 0 10px;",
                    align: "",
                    actions: { transition: slideIn },
                    lines: text("Title", "font-family: Arial;font-size: 40px;font-weight: bold;text-transform:uppercase;text-shadow: 0 0 #000000;", "text-align: left;"),
                },
            ],
            { displayDuration: 4 },
        ),
        rounded: overlay(
            translateText("example.rounded"),
            null,
            "visuals",
            [
                "top:0px;left:0px;height:50px;width:50px;background:radial-gradient(circle at 100% 100%, transparent 50px, black 0px);",
                "top:0px;inset-inline-end:0px;height:50px;width:50px;background:radial-gradient(circle at 0 100%, transparent 50px, black 0px);",
                "bottom:0px;inset-inline-end:0px;height:50px;width:50px;background:radial-gradient(circle at 0 0, transparent 50px, black 0px);",
                "bottom:0px;left:0px;height:50px;width:50px;background:radial-gradient(circle at 100% 0, transparent 50px, black 0px);",
            ].map((style) => ({ style, align: "" })),
            { locked: true },
        ),
        vignette: overlay(
            "Vignette",
            "#dddddd",
            "visuals",
            [{ style: "top: -180px;left: -200px;width: 2320px;height: 1440px;border-radius: 500px;box-shadow: inset 0px 0px 248px 0px #FFFFFF;", align: "" }],
            { locked: true },
        ),
    }
}

