import fs from "node:fs"
import http from "node:http"
import type { AddressInfo } from "node:net"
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

    it("answers SHOWS with the list on every start, also when the stored list went to the window first", async () => {
        const shows = path.join(env.XDG_DOCUMENTS_DIR!, "Lumora", "Shows")
        fs.mkdirSync(shows, { recursive: true })
        const show = { name: "Amazing Grace", category: null, settings: { activeLayout: "l" }, timestamps: { created: 1, modified: null, used: null }, meta: {}, media: {}, layouts: { l: { name: "L", notes: "", slides: [] } }, slides: {} }
        fs.writeFileSync(path.join(shows, "Amazing Grace.show"), JSON.stringify(["grace", show]))
        // the first start stores the list; the later ones push it early and must still reply
        for (const start of ["first", "second", "third"]) {
            const result = await ipc(["SHOWS"], env)
            expect([start, result.code]).toEqual([start, 0])
            expect(Object.keys(JSON.parse(result.stdout) as object)).toEqual(["grace"])
        }
    })

    it("prints nothing and exits 3 when the request times out", async () => {
        // a calendar feed on a server that never answers: the core waits longer than the harness does
        const silent = http.createServer(() => {})
        await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve))
        try {
            const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/feed.ics`
            const result = await ipc(["FETCH_CALENDAR", JSON.stringify({ url }), "--timeout", "800"], env)
            expect(result.code).toBe(3)
            expect(result.stdout).toBe("")
        } finally {
            silent.closeAllConnections()
            await new Promise((resolve) => silent.close(resolve))
        }
    })
})
