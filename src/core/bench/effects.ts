/*
 * Builds the harness page into a temporary folder, opens it in headless Chromium and prints one
 * figure line per measurement. Drawing and timing happen inside the page: each evaluate call hands
 * over plain arguments, the page's global effects object does the work, and the times come back to
 * Node to be summed up as percentiles. Single kinds run first, then scenes, then the mesh pass,
 * one after another in the same page, so no two measurements compete for the processor.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { fileURLToPath, pathToFileURL } from "node:url"
import { findChromium, launchChromium } from "../shell/chromium.js"
import { figure, spread } from "./figures.js"

// Frame times of every effect kind at 1920 × 1080 in headless Chromium without a graphics card, as a
// church laptop would draw them, and the mesh gradient's 128 × 72 pass alone. The page is the effect
// harness of the end-to-end tests, built here with vite.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..")
const FRAMES = 120
/**
 * Each pair is a kind and the fields laid over its new item; an empty object measures the item
 * just as newEffectItem makes it.
 */
const KINDS: [string, object][] = [
    ...["stars", "galaxy", "rain", "snow", "bubbles", "grass", "wave", "sun", "lens_flare", "rainbow", "aurora", "bloom", "mesh_gradient", "fog", "city", "fireworks", "confetti", "candle", "rays", "circle", "rectangle", "triangle", "moses"].map(
        (key): [string, object] => [key, {}],
    ),
    ["lightning", { frequency: 1000 }],
    ["spotlight", { swayAmplitude: 0.5, swaySpeed: 2 }],
    ["cycle", { phases: [{ stop: 0, color: "#f0a428" }, { stop: 1, color: "#87ceeb" }] }],
]

/**
 * Parameters typed never[] let callbacks with any parameter types through, so the compiler does
 * not check the arguments against the callback: keep their order in step by hand.
 */
type Page = { evaluate: <T>(run: (...args: never[]) => T | Promise<T>, ...args: unknown[]) => Promise<T> }

/** `only` names the kinds to measure (all when empty; "scenes" for the built-in scenes), as `npm run bench effects fog galaxy` asks. */
export async function runEffectsBench(only: string[] = []): Promise<void> {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-effects-bench-"))
    const { build } = await import("vite")
    const { svelte } = await import("@sveltejs/vite-plugin-svelte")
    const outDir = path.join(work, "page")
    await build({
        configFile: false,
        logLevel: "error",
        root: path.join(root, "tests/e2e/effects"),
        base: "./",
        publicDir: path.join(root, "public"),
        plugins: [svelte({ configFile: path.join(root, "svelte.config.js") })],
        build: { outDir, emptyOutDir: true, target: "chrome120" },
    })
    const browser = await launchChromium({ executablePath: findChromium(), headless: true, profileDir: path.join(work, "profile") })
    try {
        const page = await browser.newPage()
        await page.goto(pathToFileURL(path.join(outDir, "index.html")).href)
        // The calls below read the global effects object without checking for it, so they must
        // wait until the page has set it.
        await page.waitForFunction(() => "effects" in globalThis)
        const harness = page as unknown as Page
        // With ["fog"] only fog runs; with ["scenes"] no key matches and this loop is empty.
        for (const [key, extra] of KINDS.filter(([key]) => !only.length || only.includes(key))) {
            // The callback is sent to the browser as source text and cannot see this module's
            // variables, so key, extra and FRAMES travel as arguments. The first ten times are
            // dropped as warm-up.
            const times = await harness.evaluate(
                async (k: string, e: object, frames: number) => {
                    const effects = (globalThis as unknown as { effects: { newEffectItem: (k: string) => object; run: (...a: unknown[]) => Promise<{ times: number[] }> } }).effects
                    return (await effects.run([{ ...effects.newEffectItem(k), ...e }], 5, frames, [], false)).times.slice(10)
                },
                key,
                extra,
                FRAMES,
            )
            figure(`effect ${key}, a frame at 1920 × 1080`, spread(times), "p95 under 8 ms")
        }
        // the built-in scenes, several items on one surface: each kind drawn as it is beside others
        const scenes = only.length && !only.includes("scenes") ? [] : await harness.evaluate(() => {
            const effects = (globalThis as unknown as { effects: { getDefaultEffects: () => Record<string, { name: string; items: object[] }> } }).effects
            return Object.values(effects.getDefaultEffects()).filter((effect) => effect.items.length > 1)
        })
        for (const scene of scenes) {
            const times = await harness.evaluate(
                async (items: object[], frames: number) => {
                    const effects = (globalThis as unknown as { effects: { run: (...a: unknown[]) => Promise<{ times: number[] }> } }).effects
                    return (await effects.run(items, 5, frames, [], false)).times.slice(10)
                },
                scene.items,
                FRAMES,
            )
            figure(`effect scene "${scene.name}" (${scene.items.length} items), a frame at 1920 × 1080`, spread(times), "p95 under 8 ms")
        }
        // Asking for mesh_gradient gives both its full frame above and these passes. Each density
        // asks for 200 passes and drops the first 20 times.
        for (const density of only.length && !only.includes("mesh_gradient") ? [] : [4, 6, 10]) {
            const times = await harness.evaluate(
                (d: number) => (globalThis as unknown as { effects: { meshPasses: (d: number, n: number) => number[] } }).effects.meshPasses(d, 200).slice(20),
                density,
            )
            figure(`mesh gradient's 128 × 72 pass, ${density} × ${density} points`, spread(times), "part of the mesh frame")
        }
    } finally {
        // The browser goes first because its profile lies inside the folder deleted next.
        await browser.close()
        fs.rmSync(work, { recursive: true, force: true })
    }
}
