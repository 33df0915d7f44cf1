import { EFFECT_TYPES, type EffectItem } from "../../types/Effects.js"
import { OPERATIONS, type CoverTest, type DrawOperation, type InitOperation, type KeepTest } from "./kinds/index.js"
import { EffectSurface, unionBox, windowEnvironment, type Box, type EffectEnvironment, type ItemRecord } from "./surface.js"

// The effect renderer: animates the items of one effect on one surface, either every animation frame
// of its window or as one still picture. Each kind is a pair of operations found by name; the kind's
// state lives per item record and passes to the new record when the editor hands in fresh copies.

/** The frame's step is counted in 16 ms units and never more than 100 ms, however long the window stalled. */
export const FRAME_MS = 16
export const MAX_STEP_MS = 100

/** "lens_flare" gives "LensFlare": the kind's init and draw operations are "init" and "draw" followed by it. */
export function operationName(kind: string): string {
    return kind
        .split("_")
        .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
        .join("")
}

interface KindDefinition {
    init?: InitOperation
    render: DrawOperation
    covers?: CoverTest
    keeps?: KeepTest
}

export class EffectRender extends EffectSurface {
    rawItems: EffectItem[] = []
    items: EffectItem[] = []
    TYPES: Record<string, KindDefinition> = {}
    lastTime = 0
    animFrameId: number | null = null
    highlightedIndex: number | null = null
    /** What the last frame drew on: the whole surface ("all"), a box, or nothing (null). */
    drawnBox: Box | "all" | null = "all"
    /** The item that alone drew the last frame, plainly, and left it on the surface. */
    keptItem: EffectItem | undefined = undefined

    constructor(canvas: HTMLCanvasElement | null | undefined, items: EffectItem[], isPreview = false, env: Partial<EffectEnvironment> = {}) {
        super(canvas, isPreview, { ...windowEnvironment(), ...env })
        // a surface given back after its context was lost is blank: nothing of the last frame is kept
        this.canvas.addEventListener?.("contextrestored", () => (this.keptItem = undefined))
        this.setItems(items)
        this.autoRegisterEffects(EFFECT_TYPES)
        if (isPreview) {
            this.frame(0, true)
            this.frame(1)
        } else this.start()
    }

    autoRegisterEffects(kinds: readonly string[]): void {
        for (const kind of kinds) {
            const name = operationName(kind)
            const render = OPERATIONS[`draw${name}`] as DrawOperation | undefined
            if (render) this.registerEffect(kind, render, OPERATIONS[`init${name}`] as InitOperation | undefined, OPERATIONS[`covers${name}`] as CoverTest | undefined, OPERATIONS[`keeps${name}`] as KeepTest | undefined)
        }
    }

    registerEffect(kind: string, render: DrawOperation, init?: InitOperation, covers?: CoverTest, keeps?: KeepTest): void {
        this.TYPES[kind] = { render, init, covers, keeps }
    }

    setItems(items: EffectItem[]): void {
        this.rawItems = items
        this.items = items.filter((item) => item.hidden !== true)
    }

    start(): void {
        this.running = true
        this.frame(0, true)
        const loop = (time: number) => {
            if (!this.running) return
            const raw = this.lastTime ? time - this.lastTime : FRAME_MS
            this.lastTime = time
            this.frame(Math.min(raw, MAX_STEP_MS) / FRAME_MS)
            if (this.running) this.animFrameId = this.env.requestFrame(loop)
        }
        this.animFrameId = this.env.requestFrame(loop)
    }

    stop(): void {
        this.running = false
        if (this.animFrameId !== null) this.env.cancelFrame(this.animFrameId)
        this.animFrameId = null
    }

    frame(dt: number, init = false): void {
        // Clearing the whole surface costs as much as a plain full-surface draw on a machine without a
        // graphics card: it is left out when the first item drawn paints over every pixel opaquely.
        const first = init ? undefined : this.items.find((item) => this.TYPES[item.type])
        const plain = this.ctx.globalAlpha === 1 && this.ctx.globalCompositeOperation === "source-over" && this.ctx.filter === "none"
        // an item alone on the surface that can carry on from its own last frame finds it uncleared
        const sole = first && plain && !this.dimmed(first) && this.items.filter((item) => this.TYPES[item.type]).length === 1 ? first : undefined
        this.kept = !!sole && this.keptItem === sole && !!this.TYPES[sole.type].keeps?.(this, sole as ItemRecord)
        this.keptItem = sole
        if (!this.kept && (!first || !plain || this.dimmed(first) || !this.TYPES[first.type].covers?.(this, first as ItemRecord))) this.clearDrawn(init)
        this.blank = true
        let drawn: Box | "all" | null = null
        for (const item of this.items) {
            const kind = this.TYPES[item.type]
            if (!kind) {
                if (init) console.warn("Unknown effect type:", item.type)
                continue
            }
            const record = item as ItemRecord
            if (init) {
                kind.init?.(this, record)
                continue
            }
            const dimmed = this.dimmed(item)
            // One of the two is enough: the opacity and an opacity filter together leave 49 %.
            if (dimmed) {
                this.ctx.save()
                this.ctx.globalAlpha = 0.7
            }
            this.itemBox = undefined
            kind.render(this, record, dt)
            if (dimmed) this.ctx.restore()
            drawn = drawn === "all" || this.itemBox === undefined ? "all" : unionBox(drawn, this.itemBox)
            this.blank = false
        }
        this.drawnBox = drawn
    }

    /** Clears what the last frame drew (the whole surface at an init pass), a pixel wider for smoothed edges. */
    clearDrawn(all: boolean): void {
        const box = all ? "all" : this.drawnBox
        if (box === "all") this.ctx.clearRect(0, 0, this.width, this.height)
        else if (box) {
            const left = Math.max(0, Math.floor(box.left) - 1)
            const top = Math.max(0, Math.floor(box.top) - 1)
            const right = Math.min(this.width, Math.ceil(box.right) + 1)
            const bottom = Math.min(this.height, Math.ceil(box.bottom) + 1)
            if (right > left && bottom > top) this.ctx.clearRect(left, top, right - left, bottom - top)
        }
    }

    /** Drawn at 70 %: another item of the list is highlighted. */
    dimmed(item: EffectItem): boolean {
        return typeof this.highlightedIndex === "number" && this.highlightedIndex >= 0 && this.rawItems.indexOf(item) !== this.highlightedIndex
    }

    updateItems(list: EffectItem[]): void {
        const next = list.filter((item) => item.hidden !== true)
        const previous = this.items
        for (let index = 0; index < Math.min(previous.length, next.length); index++) {
            const before = previous[index]
            const state = this.effectData.get(before)
            if (before.type !== next[index].type || state === undefined) continue
            this.effectData.set(next[index], state)
        }
        for (const record of [...this.effectData.keys()]) if (!next.includes(record as EffectItem)) this.effectData.delete(record)
        for (const item of next) this.TYPES[item.type]?.init?.(this, item as ItemRecord)
        this.setItems(list)
        if (this.isPreview) {
            this.frame(0, true)
            this.frame(1)
        }
    }
}
