/* global process, console */
// Run by fullDisk.test.ts inside a mount namespace of its own, with HOME on a small tmpfs: the
// program's built data layer saves 300 shows and the settings onto a full disk, then again once
// space is freed, and prints what the save reported each time and what is on the disk.
import { Buffer } from "node:buffer"
import fs from "node:fs"
import path from "node:path"

const dist = process.argv[2]
const home = process.env.HOME
const load = (file) => import(path.join(dist, "core", file))
const copy = (value) => JSON.parse(JSON.stringify(value))

const { usePorts } = await load("utils/ports.js")
const reports = []
usePorts({ notify: (id, data) => id === "SAVE2" && reports.push(data), notifyAnswer: () => {}, runBackup: async () => {} })
const { setupStores } = await load("data/setup.js")
const { save } = await load("data/save.js")
const { defaultSettings, defaultSyncedSettings } = await load("data/defaults.js")
const { getDataFolderPath } = await load("data/files.js")
const { getStore } = await load("data/stores.js")
for (const level of ["log", "info", "warn", "error"]) console[level] = () => {}

await setupStores()
const shows = getDataFolderPath("shows")

const show = (name) => ({ name, category: null, timestamps: { created: 1, modified: null, used: null }, settings: { activeLayout: "l" }, meta: {}, media: {}, layouts: {}, slides: { s: { items: [{ lines: [{ text: [{ value: "Amazing grace, how sweet the sound ".repeat(8) }] }] }] } } })
const record = {
    SETTINGS: { ...copy(defaultSettings), initialized: true, theme: "dark" },
    SYNCED_SETTINGS: { ...copy(defaultSyncedSettings), categories: { song: { name: "Songs" } } },
    showsCache: Object.fromEntries(Array.from({ length: 300 }, (_, index) => ["s" + index, show("Song " + index)])),
    closeWhenFinished: false,
    customTriggers: {},
}

// whatever space is left goes to one file, as a disk fills up
const filler = path.join(home, "filler")
try {
    fs.writeFileSync(filler, Buffer.alloc(64 * 1024 * 1024))
} catch (err) {
    if (err.code !== "ENOSPC") throw err
}
await save(copy(record))
const full = { shows: fs.readdirSync(shows).length, theme: getStore("SETTINGS").theme ?? null }

fs.rmSync(filler)
await save(copy(record))
const freed = { shows: fs.readdirSync(shows).filter((name) => name.endsWith(".show")).length, theme: getStore("SETTINGS").theme ?? null, leftovers: fs.readdirSync(shows).filter((name) => name.includes(".tmp-")) }

process.stdout.write(JSON.stringify({ reports, full, freed }) + "\n")
process.exit(0)
