import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"

// The built interface's scripts, as every window loads them, hold no character beyond Latin-1: one
// such character makes a window keep the whole script at two bytes a character.

const ASSETS = path.join(import.meta.dirname, "..", "dist", "frontend", "assets")

describe("the built interface's scripts", () => {
    it("are Latin-1 text, so that each window holds them at one byte a character", () => {
        const scripts = fs.readdirSync(ASSETS).filter((name) => name.endsWith(".js"))
        expect(scripts.some((name) => name.startsWith("index-"))).toBe(true)
        const wide: string[] = []
        for (const name of scripts) {
            const text = fs.readFileSync(path.join(ASSETS, name), "utf8")
            for (let at = 0; at < text.length && wide.length < 10; at++) {
                if (text.charCodeAt(at) > 0xff) wide.push(`${name}: ${JSON.stringify(text.slice(Math.max(0, at - 40), at + 10))}`)
            }
        }
        expect(wide).toEqual([])
    })
})
