/*
 * Runs the launcher's build step in child Node processes against throwaway folders, with a made-up
 * npm build script in place of the real compilers. A test gets its folder from `clone`, then runs
 * `start` on it, often more than once, because what one start leaves for the next is files on
 * disk: the built files, their times and the lock. The child prints "started" only after
 * `ensureBuilt` returns, so that word on stdout tells a start that went on from one that stopped.
 * `folder` remembers a single clone for the clean-up, so a test makes no more than one.
 */
import { spawn, spawnSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { root } from "./e2e/support.js"

// The first start of a fresh clone builds the program: it says so before the build, shows one line of
// progress (the compilers' output only when a step fails), and keeps stdout for the tool that asked
// (npm run ipc prints its answer there).

let folder = ""
afterEach(() => {
    if (folder) fs.rmSync(folder, { recursive: true, force: true })
    folder = ""
})

/** A clone of the launcher's build step whose build writes the built files (or fails) and a progress line. */
function clone(build: string): string {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-first-build-"))
    fs.mkdirSync(path.join(folder, "scripts"))
    // The script is copied alone, with no node_modules beside it, so an import of another script
    // or of a package would fail here.
    fs.copyFileSync(path.join(root, "scripts", "ensureBuilt.mjs"), path.join(folder, "scripts", "ensureBuilt.mjs"))
    // `JSON.stringify` escapes the double quotes that the build commands contain.
    fs.writeFileSync(path.join(folder, "package.json"), JSON.stringify({ name: "first-build", private: true, scripts: { build } }))
    return folder
}

/**
 * `options` is source text pasted into the call, not a value: "" gives `ensureBuilt()`, and "{
 * refuseWhileRunning: true }" passes that object. The import path is relative, so `cwd` decides
 * which clone's script runs.
 */
function start(cwd: string, options = "") {
    return spawnSync(process.execPath, ["-e", `import("./scripts/ensureBuilt.mjs").then((m) => { m.ensureBuilt(${options}); console.log("started") })`], { cwd, encoding: "utf8" })
}

/** Gives a file of the clone a time after the build's. */
function changeLater(cwd: string, file: string) {
    const target = path.join(cwd, file)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, "export {}\n")
    // A minute ahead, so the order does not hang on how fine the file system's clock is. The file
    // also stays newer than a build made within that minute.
    const later = new Date(Date.now() + 60_000)
    fs.utimesSync(target, later, later)
}

/**
 * Both built files are empty. The script uses single quotes inside because the shell takes the
 * double-quoted part as one argument.
 */
const WRITES = `node -e "const fs = require('fs'); console.log('compiling step 1 of 1'); fs.mkdirSync('dist/core', { recursive: true }); fs.mkdirSync('dist/frontend', { recursive: true }); fs.writeFileSync('dist/core/index.js', ''); fs.writeFileSync('dist/frontend/index.html', '')"`
/** A step that talks as the compilers do: a warning and a table of file sizes. */
const TALKS = `node -e "console.warn('[vite-plugin-svelte] src/a.svelte:1:1 Unused CSS selector'); for (let i = 0; i < 300; i++) console.log('dist/assets/chunk-' + i + '.js  12.00 kB')"`

describe("the first start's build", () => {
    it("says what it does in one line and its progress in another, holds back the compilers' output, and builds only once", () => {
        // Two commands joined by && count as two steps, hence [1/2] and [2/2] below.
        const cwd = clone(`${TALKS} && ${WRITES}`)
        const first = start(cwd)
        expect(first.status).toBe(0)
        expect(first.stdout).toBe("started\n")
        const lines = first.stderr.split("\n")
        // Two printed lines and the empty string that `split` leaves after the last newline.
        expect(lines).toHaveLength(3)
        expect(lines[0]).toBe("Building Lumora for its first start, about a minute")
        expect(lines[1]).toMatch(/^\[1\/2\] step 1 \[2\/2\] step 2, done in \d+ s$/)
        expect(lines[2]).toBe("")

        const second = start(cwd)
        expect([second.status, second.stdout, second.stderr]).toEqual([0, "started\n", ""])
    })

    it("stops with the failed step's output and a plain reason when the build fails", () => {
        // Three steps: the first passes, the second exits with 2, and && keeps the third from
        // running. The start itself exits with 1, not with the step's own code.
        const failed = start(clone(`${TALKS} && node -e "console.error('src/core/index.ts: error'); process.exit(2)" && ${WRITES}`))
        expect(failed.status).toBe(1)
        expect(failed.stdout).toBe("")
        expect(failed.stderr).toContain("src/core/index.ts: error")
        // Output of the step that passed stays hidden even when a later one fails.
        expect(failed.stderr).not.toContain("chunk-0")
        expect(failed.stderr).not.toContain("[3/3]")
        expect(failed.stderr.trim().split("\n").at(-1)).toBe("The build failed; Lumora does not start.")
    })

    it("builds again when a source is newer than the build, and not for a changed test", () => {
        const cwd = clone(WRITES)
        expect(start(cwd).status).toBe(0)
        // The test file is changed first, while no other source is newer than the build; `show.ts`
        // would keep its later time even after a rebuild.
        changeLater(cwd, "src/frontend/show/show.test.ts")
        expect(start(cwd).stderr).toBe("")

        changeLater(cwd, "src/frontend/show/show.ts")
        const again = start(cwd)
        expect(again.status).toBe(0)
        expect(again.stdout).toBe("started\n")
        expect(again.stderr.split("\n")[0]).toBe("Lumora's sources changed since its last build: building it again, about a minute")
        expect(again.stderr.split("\n")[1]).toMatch(/^\[1\/1\] step 1, done/)
    })

    it("refuses a needed build while a Lumora runs from the same folder, for the bench", async () => {
        const cwd = clone(WRITES)
        expect(start(cwd).status).toBe(0)
        fs.writeFileSync(path.join(cwd, "scripts", "start.mjs"), "setTimeout(() => {}, 60_000)\n")
        const running = spawn(process.execPath, ["scripts/start.mjs"], { cwd, stdio: "ignore" })
        try {
            await new Promise((resolve) => running.once("spawn", resolve))
            changeLater(cwd, "src/core/index.ts")
            const refused = start(cwd, "{ refuseWhileRunning: true }")
            expect(refused.status).toBe(1)
            expect(refused.stdout).toBe("")
            expect(refused.stderr.trim()).toBe(`Lumora needs a new build, but it runs from this folder (process ${running.pid}): close it and start again.`)
        } finally {
            running.kill()
        }
        // The refused start built nothing, so the changed source still needs its build, and the
        // same option now lets it through.
        const built = start(cwd, "{ refuseWhileRunning: true }")
        expect(built.stderr).toContain("[1/1] step 1, done")
    })

    it("takes over a lock left by a start that was killed while building, though its id is in use again", () => {
        const cwd = clone(WRITES)
        fs.mkdirSync(path.join(cwd, "dist"), { recursive: true })
        const lock = path.join(cwd, "dist", "build-lock")
        // the id of a live process, this one's
        fs.writeFileSync(lock, String(process.pid))
        // The id in the lock belongs to a live process, so here it is the age of an hour that
        // marks the lock as left over.
        const hourAgo = new Date(Date.now() - 3_600_000)
        fs.utimesSync(lock, hourAgo, hourAgo)
        // Written out instead of calling `start` for the timeout: a child that waited on the lock
        // for good would be killed after 60 s and give a null status, not hang the test.
        const started = spawnSync(process.execPath, ["-e", `import("./scripts/ensureBuilt.mjs").then((m) => { m.ensureBuilt(); console.log("started") })`], { cwd, encoding: "utf8", timeout: 60_000 })
        expect([started.status, started.stdout]).toEqual([0, "started\n"])
        expect(started.stderr).toContain("[1/1] step 1, done")
    })

    it("builds once when two starts find the build missing at the same time", async () => {
        // Each run of this build appends one x to `builds`, then takes 1.5 s to write its files,
        // which leaves time for the other start to find them missing.
        const cwd = clone(`node -e "const fs = require('fs'); fs.appendFileSync('builds', 'x'); setTimeout(() => { fs.mkdirSync('dist/core', { recursive: true }); fs.mkdirSync('dist/frontend', { recursive: true }); fs.writeFileSync('dist/core/index.js', ''); fs.writeFileSync('dist/frontend/index.html', '') }, 1500)"`)
        // `start` blocks until its child ends, so two calls would run one after the other; `spawn`
        // lets both children run together.
        const both = [0, 1].map(
            () =>
                new Promise<string>((resolve) => {
                    const child = spawn(process.execPath, ["-e", 'import("./scripts/ensureBuilt.mjs").then((m) => { m.ensureBuilt(); console.log("started") })'], { cwd })
                    let out = ""
                    child.stdout.on("data", (chunk) => (out += chunk))
                    // "close" comes after the output streams have ended, so `out` is complete;
                    // "exit" can come earlier.
                    child.on("close", () => resolve(out))
                }),
        )
        expect(await Promise.all(both)).toEqual(["started\n", "started\n"])
        // Two builds would have left "xx".
        expect(fs.readFileSync(path.join(cwd, "builds"), "utf8")).toBe("x")
        expect(fs.existsSync(path.join(cwd, "dist", "build-lock"))).toBe(false)
    })
})
