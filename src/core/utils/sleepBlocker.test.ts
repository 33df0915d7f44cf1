/*
 * Runs the blocker against a fake systemd-inhibit, a shell script in a temporary folder passed in
 * as the whole search path, so the test takes no real lock. The pid and arguments the script
 * records let the test follow an actual child process from start to end.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it, vi } from "vitest"
import { isSleepBlockerStarted, startSleepBlocker, stopSleepBlocker } from "./sleepBlocker.js"
import { waitUntilValueIsDefined } from "./helpers.js"

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-inhibit-"))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function alive(pid: number): boolean {
    try {
        // Signal 0 delivers nothing and only tests whether the process can be signalled; a pid
        // that is gone throws, which becomes false.
        process.kill(pid, 0)
        return true
    } catch {
        return false
    }
}

describe("the display-sleep blocker", () => {
    it("holds a systemd-inhibit idle lock while it runs and releases it when stopped", async () => {
        // stands in for systemd-inhibit: records its pid and its arguments, then runs the command it was
        // given; the arguments are written aside and moved into place, so the record is whole once it exists
        const record = path.join(dir, "args")
        // The empty loop leaves the final argument, cat, in $last, and exec keeps the shell's pid,
        // so the recorded pid is still that of the running command.
        fs.writeFileSync(path.join(dir, "systemd-inhibit"), `#!/bin/sh\necho $$ > "${record}.pid"\nprintf '%s\\n' "$@" > "${record}.part"\nmv "${record}.part" "${record}"\nfor last; do :; done\nexec "$last"\n`, { mode: 0o755 })
        const id = startSleepBlocker({ platform: "linux", searchPath: dir })
        expect(id).not.toBeNull()
        // The pid is written before the record is moved into place, so it can be read as soon as
        // the record exists.
        const pid = Number(await waitUntilValueIsDefined(() => fs.existsSync(record) && fs.readFileSync(record + ".pid", "utf8").trim(), 20, 3000))
        expect(fs.readFileSync(record, "utf8").split("\n").slice(0, 2)).toEqual(["--what=idle", "--who=Lumora"])
        expect(alive(pid)).toBe(true)
        expect(isSleepBlockerStarted(id)).toBe(true)
        stopSleepBlocker(id)
        expect(isSleepBlockerStarted(id)).toBe(false)
        // The id is forgotten at once, but the process ends asynchronously, so its end has to be
        // polled for.
        expect(await waitUntilValueIsDefined(() => !alive(pid), 20, 3000)).toBe(true)
    })

    it("says in the log that none exists without systemd-inhibit", () => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        // This folder is never created, so the search finds nothing; the win32 call does get the
        // folder with the script, which shows that the platform alone rules it out.
        expect(startSleepBlocker({ platform: "linux", searchPath: path.join(dir, "empty") })).toBeNull()
        expect(startSleepBlocker({ platform: "win32", searchPath: dir })).toBeNull()
        expect(log).toHaveBeenCalledWith(expect.stringContaining("No display-sleep blocker exists on this system"))
        log.mockRestore()
    })
})
