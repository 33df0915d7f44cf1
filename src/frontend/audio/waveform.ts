import { encodeFilePath } from "../utils/media.js"

// The waveform of an audio file drawn into an element, as bars or as a line. Each file is decoded
// once; its first channel stays cached while the window lives, so any other drawing reuses it.

export const WAVEFORM_SAMPLES = 150

export interface WaveformSettings {
    /** Scale of the drawn heights: 1 lets a mean level of 1.0 reach the top. */
    height?: number
    samples?: number
    type?: "bars" | "line"
    strokeWidth?: number
    fill?: boolean
    fillOpacity?: number
}

export const cachedWaveformData = new Map<string, Float32Array>()
/** The sample rate each cached file was decoded at, so that its length in seconds is known. */
export const cachedWaveformRates = new Map<string, number>()
/** Reads under way, so that two draws of one path decode it once. */
const loading = new Map<string, Promise<Float32Array | null>>()

/** The length in seconds of a file already decoded here, 0 while it is not. */
export function waveformSeconds(path: string): number {
    const samples = cachedWaveformData.get(path)
    const rate = cachedWaveformRates.get(path)
    return samples && rate ? samples.length / rate : 0
}

/** The mean absolute level of each of `count` blocks; blocks past the end of short audio are 0. */
export function waveformBlocks(samples: ArrayLike<number>, count: number): number[] {
    const size = Math.max(1, Math.floor(samples.length / count))
    const values: number[] = []
    for (let block = 0; block < count; block++) {
        const start = block * size
        const end = Math.min(start + size, samples.length)
        let sum = 0
        for (let i = start; i < end; i++) sum += Math.abs(samples[i])
        values.push(end > start ? sum / size : 0)
    }
    return values
}

/** The line through the blocks' points in a 0 0 N 100 view box, and its closed area down to the bottom. */
export function waveformPaths(values: readonly number[], height: number): { line: string; area: string } {
    const points = values.map((value, i) => `${i} ${100 - value * 100 * height}`)
    const line = points.map((point, i) => (i ? "L " : "M ") + point).join(" ")
    const last = Math.max(0, values.length - 1)
    return { line, area: `${line} L ${last} 100 L 0 100 Z` }
}

export interface WaveformReader {
    fetch(address: string): Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>
    context(): BaseAudioContext & { close?: () => Promise<void> }
}

const pageReader: WaveformReader = {
    fetch: (address) => fetch(address),
    context: () => new AudioContext(),
}

/** The first channel of the file, read through its file address, then its path as given; null when neither reads. */
export async function loadWaveformData(path: string, reader: WaveformReader = pageReader): Promise<Float32Array | null> {
    const encoded = encodeFilePath(path)
    const candidates = encoded === path ? [path] : [encoded, path]
    for (const address of candidates) {
        let ctx: ReturnType<WaveformReader["context"]> | null = null
        try {
            ctx = reader.context()
            const response = await reader.fetch(address)
            // local files report status 0
            if (!response.ok && response.status !== 0) continue
            const bytes = await response.arrayBuffer()
            if (!bytes.byteLength) continue
            const decoded = await ctx.decodeAudioData(bytes)
            if (decoded.sampleRate > 0) cachedWaveformRates.set(path, decoded.sampleRate)
            return decoded.getChannelData(0).slice()
        } catch {
            // the next address
        } finally {
            ctx?.close?.().catch(() => {})
        }
    }
    return null
}

const SVG = "http://www.w3.org/2000/svg"

export function renderWaveform(container: HTMLElement, samples: Float32Array, settings: WaveformSettings = {}): void {
    const count = settings.samples || WAVEFORM_SAMPLES
    const height = settings.height || 1
    const values = waveformBlocks(samples, count)
    container.replaceChildren()
    if (settings.type === "line") {
        const document = container.ownerDocument
        const svg = document.createElementNS(SVG, "svg")
        svg.setAttribute("width", "100%")
        svg.setAttribute("height", "100%")
        svg.setAttribute("viewBox", `0 0 ${count} 100`)
        svg.setAttribute("preserveAspectRatio", "none")
        svg.style.display = "block"
        svg.style.overflow = "visible"
        const { line, area } = waveformPaths(values, height)
        if (settings.fill) {
            const filled = document.createElementNS(SVG, "path")
            filled.setAttribute("d", area)
            filled.setAttribute("fill", "currentColor")
            filled.setAttribute("stroke", "none")
            if (settings.fillOpacity) filled.setAttribute("fill-opacity", String(settings.fillOpacity))
            svg.append(filled)
        }
        const path = document.createElementNS(SVG, "path")
        path.setAttribute("class", "wave-line")
        path.setAttribute("d", line)
        path.setAttribute("fill", "none")
        path.setAttribute("stroke", "currentColor")
        path.setAttribute("stroke-width", String(settings.strokeWidth || 2))
        path.setAttribute("vector-effect", "non-scaling-stroke")
        svg.append(path)
        container.append(svg)
        return
    }
    const bars = values.map(() => {
        const bar = container.ownerDocument.createElement("div")
        bar.className = "wave-bar"
        bar.style.height = "5px"
        bar.style.width = `${100 / count}%`
        return bar
    })
    container.append(...bars)
    // from 5 px to the final heights at the frame after next, so that a height transition runs every time
    requestAnimationFrame(() => {
        for (const bar of bars) bar.style.height = "5px"
        requestAnimationFrame(() => bars.forEach((bar, i) => (bar.style.height = `${values[i] * 100 * height}%`)))
    })
}

async function samplesOf(path: string, reader?: WaveformReader): Promise<Float32Array | null> {
    const cached = cachedWaveformData.get(path)
    if (cached) return cached
    let pending = loading.get(path)
    if (!pending) {
        pending = loadWaveformData(path, reader).then((data) => {
            if (data) cachedWaveformData.set(path, data)
            return data
        })
        loading.set(path, pending)
        void pending.finally(() => loading.delete(path))
    }
    return pending
}

/** Draws the file's waveform into the container; a file that cannot be read leaves it empty. Never fails. */
export async function createWaveform(container: HTMLElement, path: string, settings: WaveformSettings = {}, reader?: WaveformReader): Promise<void> {
    if (!path) {
        container.replaceChildren()
        return
    }
    try {
        const samples = await samplesOf(path, reader)
        if (!samples) {
            container.replaceChildren()
            return
        }
        renderWaveform(container, samples, settings)
    } catch (error) {
        console.warn("Failed to create waveform", path, error)
        container.replaceChildren()
    }
}
