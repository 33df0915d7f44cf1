import fs from "node:fs"
import path from "node:path"
import { vitePreprocess } from "@sveltejs/vite-plugin-svelte"
import { compile, preprocess } from "svelte/compiler"
import { describe, expect, it } from "vitest"
import { root } from "./e2e/support.js"

// The build compiles every component of the interface and the web clients; a warning it prints (an
// unused style, a value read once where it should follow, a missing keyboard handler) is read by a
// newcomer as a fault and hides the one that is. The components compile here as the build compiles
// them, with the same preprocessing, so that a new warning fails here instead of in the build's log.

function components(folder: string): string[] {
    return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(folder, entry.name)
        if (entry.isDirectory()) return components(file)
        return entry.name.endsWith(".svelte") ? [file] : []
    })
}

describe("the components", () => {
    it("compile without a warning", async () => {
        const files = components(path.join(root, "src"))
        expect(files.length).toBeGreaterThan(100)
        const preprocessors = vitePreprocess()
        const warnings: string[] = []
        for (const file of files) {
            const filename = path.relative(root, file)
            const source = await preprocess(fs.readFileSync(file, "utf8"), preprocessors, { filename })
            const result = compile(source.code, { filename, generate: false })
            for (const warning of result.warnings) warnings.push(`${filename}:${warning.start?.line ?? 0} ${warning.code}: ${warning.message.split("\n")[0]}`)
        }
        expect(warnings).toEqual([])
    })
})
