/*
 * Checks the name a recording is saved under, at one fixed UTC time, for different labels and
 * extensions.
 */
import { describe, expect, it } from "vitest"
import { getRecordingFileName } from "./recording.js"

describe("recording file names", () => {
    // Months count from zero, so 2 is March. The 123 ms must not show, as the name ends at the
    // second.
    const at = new Date(Date.UTC(2026, 2, 8, 9, 5, 7, 123))
    it.each([
        ["", "webm", "Lumora_2026-03-08T09-05-07.webm"],
        ["Sunday", "webm", "Lumora_Sunday_2026-03-08T09-05-07.webm"],
        ['a\\b/c:d*e?f"g<h>i|j', "webm", "Lumora_a_b_c_d_e_f_g_h_i_j_2026-03-08T09-05-07.webm"],
        ["Evening", "mp4", "Lumora_Evening_2026-03-08T09-05-07.mp4"],
        ["Screen 1: main/left", "webm", "Lumora_Screen 1_ main_left_2026-03-08T09-05-07.webm"],
        [undefined, "webm", "Lumora_2026-03-08T09-05-07.webm"],
    ])("label %j, extension %j: %s", (label, extension, name) => {
        expect(getRecordingFileName(label, extension, at)).toBe(name)
    })
})
