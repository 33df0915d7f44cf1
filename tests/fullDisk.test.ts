import { spawnSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { root } from "./e2e/support.js"

// A real full disk: a tmpfs of 2 MB as the home folder, mounted in a mount namespace of the child
// process's own (it is gone with the process and no one else sees it). Needs root and the built
// program; skipped where either is missing.

const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-full-disk-"))
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

const canMount = process.platform === "linux" && process.getuid?.() === 0 && spawnSync("unshare", ["-m", "--propagation", "private", "true"]).status === 0
const built = fs.existsSync(path.join(root, "dist", "core", "data", "save.js"))

describe("saving onto a full disk", () => {
    it.skipIf(!canMount || !built)("reports the 300 shows and 2 settings files it could not write, writes nothing half, and writes them all once space is freed", () => {
        const home = path.join(work, "home")
        fs.mkdirSync(home)
        const script = path.join(root, "tests", "fullDisk", "saveOnFullDisk.mjs")
        const env = { PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: path.join(home, ".config"), XDG_DOCUMENTS_DIR: path.join(home, "Documents"), LUMORA_KEYRING: "off" }
        const run = spawnSync("unshare", ["-m", "--propagation", "private", "sh", "-c", 'mount -t tmpfs -o size=2m tmpfs "$0" && exec "$1" "$2" "$3"', home, process.execPath, script, path.join(root, "dist")], {
            env,
            encoding: "utf8",
            timeout: 120_000,
        })
        expect(run.stderr).toBe("")
        const { reports, full, freed } = JSON.parse(run.stdout.trim().split("\n").at(-1)!) as {
            reports: { failed?: string[]; notWritten?: { shows: string[]; reason: string } }[]
            full: { shows: number; theme: string | null }
            freed: { shows: number; theme: string | null; leftovers: string[] }
        }
        expect([reports[0].failed, reports[0].notWritten?.shows.length, reports[0].notWritten?.reason]).toEqual([["SETTINGS", "SYNCED_SETTINGS"], 300, "disk_full"])
        expect(full).toEqual({ shows: 0, theme: "default" })
        const { shows: held, ...rest } = reports[1] as { shows?: string[] }
        expect([rest, held?.length]).toEqual([{ closeWhenFinished: false, customTriggers: {} }, 300])
        expect(freed).toEqual({ shows: 300, theme: "dark", leftovers: [] })
        // the mount was the child's own
        expect(fs.readdirSync(home)).toEqual([])
    })
})
