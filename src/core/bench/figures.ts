import os from "node:os"

// How the operator figures are printed: each with its aim beside it, the median and 95th percentile
// where a figure has many samples, and the machine's load, so that a reader can tell a slow machine
// from a slow program.

export function loadAverage(): string {
    const [one, five, fifteen] = os.loadavg().map((value) => value.toFixed(1))
    return `load average ${one} ${five} ${fifteen} on ${os.cpus().length} CPUs, ${cpuSpeed()}`
}

/** Where the reading's results go, so that its work is kept. */
export let speedReadingSum = 0

function fixedWork(): number {
    const texts: string[] = []
    for (let index = 0; index < 100_000; index++) texts.push(`song ${(index * 7919) % 100_003} light ${index % 97}`)
    texts.sort()
    const json = JSON.stringify(texts)
    return (JSON.parse(json) as string[]).length + json.length
}

/**
 * How fast the machine runs right now: the best of five runs of a fixed piece of work in this process
 * (sorting 100,000 short texts and a JSON round trip of them). A virtual machine whose host gives it
 * less shows the same load average and runs everything slower: on one machine, within minutes, the
 * same work has taken from about 100 to 200 ms.
 */
export function cpuSpeed(): string {
    let best = Number.POSITIVE_INFINITY
    for (let round = 0; round < 5; round++) {
        const started = performance.now()
        speedReadingSum += fixedWork()
        best = Math.min(best, performance.now() - started)
    }
    return `a fixed piece of work (sorting and JSON of 100,000 texts) ${best.toFixed(0)} ms`
}

export function percentile(values: readonly number[], q: number): number {
    const sorted = [...values].sort((a, b) => a - b)
    return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN
}

function ms(value: number): string {
    return Number.isFinite(value) ? `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms` : "none"
}

/** "p50 … p95 …" of samples in milliseconds. */
export function spread(values: readonly number[]): string {
    return `p50 ${ms(percentile(values, 0.5))}  p95 ${ms(percentile(values, 0.95))}  (${values.length})`
}

/** A time in milliseconds read from "12.5 ms", "1,200 ms" or "5 s"; null when there is none. */
function readTime(text: string): number | null {
    const match = /(\d[\d,]*(?:\.\d+)?) ?(ms|s|MiB)\b/.exec(text)
    if (!match) return null
    const amount = Number(match[1].replaceAll(",", ""))
    return match[2] === "s" ? amount * 1000 : amount
}

/**
 * Whether a measured value misses an aim written as a bound ("under 50 ms", "p95 ≤ 25 ms", "20 ms",
 * "within 1 s", "≤ 450 MiB"): the value's p95 where it has one, else its first time, above the aim's
 * first bound. An aim that is no bound (a count, a description) is never missed here.
 */
export function missesAim(value: string, aim: string): boolean {
    const bound = /^(?:p\d+ )?(?:under |within |≤ ?|at most )?(\d[\d,]*(?:\.\d+)? ?(?:ms|s|MiB)\b)/.exec(aim)
    if (!bound || /\bOVER\b/.test(aim)) return false
    const p95 = /p95 (\d[\d,]*(?:\.\d+)? ?(?:ms|s|MiB))/.exec(value)
    const measured = readTime(p95 ? p95[1] : value)
    const limit = readTime(bound[1])
    return measured !== null && limit !== null && measured > limit
}

/** One figure line: what, the measured value, the aim (with OVER when the value misses it), and the load right now. */
export function figure(label: string, value: string, aim: string): void {
    const over = missesAim(value, aim) ? "; OVER" : ""
    process.stdout.write(`${label}: ${value}   [aim: ${aim}${over}; load ${os.loadavg()[0].toFixed(1)}]\n`)
}

export function msFigure(label: string, value: number, aim: string): void {
    figure(label, ms(value), aim)
}

export function spreadFigure(label: string, values: readonly number[], aim: string): void {
    figure(label, spread(values), aim)
}
