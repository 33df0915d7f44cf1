import fs from "node:fs"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { ipc, root, tempHome } from "./support.js"

// The debugging harness keeps its contract: later checks lean on it.

const { env, cleanup } = tempHome()
afterAll(cleanup)
const version = (JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { version: string }).version

// each run of the harness is ended after 60 s with what it printed; the checks wait longer, so that
// a run that hangs shows where
describe("npm run ipc", { timeout: 90_000 }, () => {
    it("prints the reply of the main window's request as JSON and exits 0", async () => {
        const result = await ipc(["VERSION"], env)
        expect(result).toMatchObject({ code: 0, stdout: JSON.stringify(version) + "\n" })
    })

    it("sends from an output window when asked", async () => {
        const result = await ipc(["VERSION", "--window", "output"], env)
        expect(result).toMatchObject({ code: 0, stdout: JSON.stringify(version) + "\n" })
    })

    it("names an unknown id on stderr and exits 2", async () => {
        const result = await ipc(["NOT_AN_ID"], env)
        expect(result.code).toBe(2)
        expect(result.stdout).toBe("")
        expect(result.stderr).toContain("Invalid channel: NOT_AN_ID")
    })

    it("prints nothing and exits 3 when the request times out", async () => {
        // a request whose part is not in this build gets no answer, never a made-up one
        const result = await ipc(["SEARCH_LYRICS", "--timeout", "800"], env)
        expect(result.code).toBe(3)
        expect(result.stdout).toBe("")
        expect(result.stderr).toContain("SEARCH_LYRICS is not available in this build")
    })
})
