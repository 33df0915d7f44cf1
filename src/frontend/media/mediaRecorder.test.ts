/*
 * Checks the recording file name with a fixed time passed in, so the result does not depend on the
 * clock.
 */
import { describe, expect, it } from "vitest"
import { recordingFileName } from "./mediaRecorder.js"

describe("recording names", () => {
    it("names a file by its label and the UTC time to the second", () => {
        // Months count from zero, so 2 is March; the 250 milliseconds are cut off.
        const at = new Date(Date.UTC(2025, 2, 9, 14, 5, 7, 250))
        expect(recordingFileName("Screen 1: main/left", at)).toBe("Lumora_Screen 1_ main_left_2025-03-09T14-05-07.webm")
        expect(recordingFileName(undefined, at)).toBe("Lumora_2025-03-09T14-05-07.webm")
    })
})
