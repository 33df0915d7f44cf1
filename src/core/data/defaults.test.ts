/*
 * Checks which port pairs a first start accepts from LUMORA_FIRST_PORTS and that a refused value
 * leaves both default ports in place. The table hands firstSettings a plain object as its
 * environment, while the last test sets process.env, because the store's defaults() takes no
 * argument, and puts it back afterwards.
 */
import { describe, expect, it } from "vitest"
import { defaultSettings, firstSettings } from "./defaults.js"
import { storeFilesData } from "./storeTable.js"

describe("the settings of a start without a settings file", () => {
    it.each([
        ["unset", undefined, { remote: 5510, stage: 5511 }],
        ["two ports", "20001,20002", { remote: 20001, stage: 20002 }],
        ["blanks around them", " 20001 , 20002 ", { remote: 20001, stage: 20002 }],
        ["one port", "20001", { remote: 5510, stage: 5511 }],
        ["three ports", "20001,20002,20003", { remote: 5510, stage: 5511 }],
        ["a word", "20001,stage", { remote: 5510, stage: 5511 }],
        ["a privileged port", "80,20002", { remote: 5510, stage: 5511 }],
        ["past the last port", "20001,70000", { remote: 5510, stage: 5511 }],
        ["a fraction", "20001.5,20002", { remote: 5510, stage: 5511 }],
    ])("LUMORA_FIRST_PORTS %s", (_name, value, ports) => {
        expect(firstSettings(value === undefined ? {} : { LUMORA_FIRST_PORTS: value }).ports).toEqual(ports)
    })

    it("changes nothing else and never the shared defaults", () => {
        const settings = firstSettings({ LUMORA_FIRST_PORTS: "20001,20002" })
        // With the default ports put back, the copy must equal the defaults, so a change to
        // another field fails here.
        expect({ ...settings, ports: defaultSettings.ports }).toEqual(defaultSettings)
        expect(defaultSettings.ports).toEqual({ remote: 5510, stage: 5511 })
    })

    it("is what the settings store starts with", () => {
        const saved = process.env.LUMORA_FIRST_PORTS
        process.env.LUMORA_FIRST_PORTS = "20011,20012"
        try {
            expect(storeFilesData.find((store) => store.id === "SETTINGS")!.defaults().ports).toEqual({ remote: 20011, stage: 20012 })
        } finally {
            // Assigning undefined to process.env would store the text "undefined", so an unset
            // variable is deleted.
            if (saved === undefined) delete process.env.LUMORA_FIRST_PORTS
            else process.env.LUMORA_FIRST_PORTS = saved
        }
    })
})
