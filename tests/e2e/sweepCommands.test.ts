import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { commandRows, runFromMenu } from "./sweep/commands.js"
import { closeMenu } from "./sweep/menus.js"
import { startSweepApp, type SweepApp } from "./sweep/sweepApp.js"

// Each command of the command table run once from its menu, on its own element, in the real app with
// a show live on two outputs: the change its Part names shows on the screen (an output window, the
// preview, a name field, a list), and no window logs an error while it runs.

let sweep: SweepApp

beforeAll(async () => {
    sweep = await startSweepApp()
    sweep.errors()
}, 180_000)

afterAll(async () => {
    await sweep?.stop()
})

describe("every menu command on its own element", { timeout: 180_000 }, () => {
    it.each(commandRows.map((row) => [`${row.command}${row.pick ? ` "${row.pick}"` : ""} on ${row.menu}${row.on ? ` ${row.on}` : ""}`, row] as const))("%s", async (_name, row) => {
        const before = await row.open(sweep)
        await runFromMenu(sweep.main, row)
        await row.effect(sweep, before)
        await closeMenu(sweep.main)
        await row.after?.(sweep)
        expect(sweep.errors()).toEqual([])
    })
})
