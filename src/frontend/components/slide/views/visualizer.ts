import type { Visualizer } from "../../../../types/Show.js"
import { ambientVisualizerTypes, drawAurora, drawHorizon, drawOrbit, drawSoftSpectrum, itemColor, type VisualizerBar } from "../../../slide/visualizerAmbient.js"
import { drawKaleidoscope, drawParticles } from "../../../slide/visualizerSparks.js"

// The visualizer's levels, its bars and the dispatch of a frame to the drawing of its mode.

export interface LevelFrame {
    bars: VisualizerBar[]
    buffers: number
}

export const DEFAULT_BINS = 128
export const FRAME_MS = 30
/** The main window draws the non-ambient modes on every fifth processed frame only. */
export const DRAW_EVERY = 5
export const EDIT_TIME = 12_000

export function isAmbient(type: string | undefined): boolean {
    return ambientVisualizerTypes.includes(type ?? "")
}

/** The level of each bin from the byte magnitudes of up to two channels. */
export function binLevels(magnitudes: readonly Uint8Array[], bins: number, transformSize: number): VisualizerBar[] {
    const channels = magnitudes.length || 1
    const size = transformSize || 256
    return Array.from({ length: bins }, (_, i) => {
        const a0 = magnitudes[0]?.[i] ?? 0
        const a1 = magnitudes[1]?.[i] ?? 0
        return { percentage: Math.round((a0 + a1) / channels) / size }
    })
}

/** Eight arches across the spectrum: the editor's still picture. */
export function mockBars(bins = DEFAULT_BINS): VisualizerBar[] {
    return Array.from({ length: bins }, (_, i) => ({ percentage: Math.abs(Math.sin((1 - i / bins) * 8 * Math.PI)) }))
}

export function effectivePadding(settings: Visualizer | undefined): number {
    return (settings?.padding ?? 0) - 0.5
}

/** Bars about 1.42 times as wide as the canvas: the top bins fall beyond the right edge. */
export function drawBars(ctx: CanvasRenderingContext2D, bars: readonly VisualizerBar[], bins: number, width: number, height: number, color: string | null, padding: number): void {
    const barWidth = (width / bins - padding) * 1.42
    let x = 0
    for (let i = 0; i < bins; i++) {
        const level = bars[i]?.percentage ?? 0
        const barHeight = height * level
        ctx.fillStyle = color ?? `rgb(${255 * level}, 5, 150)`
        ctx.fillRect(x, height - barHeight, barWidth, barHeight)
        x += barWidth + padding
    }
}

/**
 * One picture of the mode from a list of levels. Bars are drawn for "bars" and for a mode that is none
 * of the seven, unless `withBars` is off (the main window's loop draws its bars while it reads them).
 */
export function drawMode(ctx: CanvasRenderingContext2D, settings: Visualizer | undefined, bars: readonly VisualizerBar[], bins: number, size: { width: number; height: number }, time: number, edit = false, withBars = true): void {
    const type: string = settings?.type ?? "bars"
    const color = itemColor(settings?.color)
    const padding = effectivePadding(settings)
    const common = { ctx, bars, width: size.width, height: size.height, color, edit }
    const ambient = { ...common, palette: settings?.palette, time }
    switch (type) {
        case "kaleidoscope":
            return drawKaleidoscope({ ...common, padding })
        case "particles":
            return drawParticles({ ...common, padding })
        case "aurora":
            return drawAurora(ambient)
        case "horizon":
            return drawHorizon(ambient)
        case "orbit":
            return drawOrbit(ambient)
        case "soft-spectrum":
            return drawSoftSpectrum(ambient)
        default:
            if (withBars) drawBars(ctx, bars, bins, size.width, size.height, color, padding)
    }
}
