import fs from "node:fs"
import path from "node:path"
import { fileURLToPath } from "node:url"
import vm from "node:vm"
import { describe, expect, it } from "vitest"
import { ltcBytesToSamples } from "./timecode.js"

describe("LTC audio in the window", () => {
    it("plays bytes 0, 128 and 255 as -1, 0 and 0.9921875", () => {
        expect([...ltcBytesToSamples(Uint8Array.from([0, 128, 255]))]).toEqual([-1, 0, 0.9921875])
    })

    const script = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../public/assets/ltc-processor.js"), "utf8")
    function processor() {
        const posted: Uint8Array[] = []
        let Processor: new () => { process(inputs: Float32Array[][]): boolean } = class {} as never
        class AudioWorkletProcessor {
            port = { postMessage: (data: Uint8Array) => void posted.push(data) }
        }
        vm.runInNewContext(script, { AudioWorkletProcessor, registerProcessor: (name: string, kind: typeof Processor) => void (name === "ltc-processor" && (Processor = kind)), Math, Number, Uint8Array })
        return { node: new Processor(), posted }
    }

    it("captures samples as unsigned bytes in blocks of 4,096", () => {
        const { node, posted } = processor()
        const given = [-1, -0.25, 0, 0.5, 1, 2, NaN]
        expect(node.process([[Float32Array.from([...given, ...Array(4095 - given.length).fill(0)])]])).toBe(true)
        expect(posted).toEqual([])
        node.process([[Float32Array.from([0.5, -1])]])
        expect(posted).toHaveLength(1)
        expect([...posted[0]!.slice(0, given.length)]).toEqual([0, 96, 128, 192, 255, 255, 128])
        expect(posted[0]![4095]).toBe(192)
        node.process([])
        expect(posted).toHaveLength(1)
    })
})
