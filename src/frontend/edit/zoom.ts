/*
 * Adjusts the scroll position around a zoom by measuring the slide before and after the DOM
 * update.
 */
import { tick } from "svelte"

// Keeps the point under the pointer in place when a canvas zooms; without a point, centres the area.
export async function centerZoom(origin: { x: number; y: number } | null, container: HTMLElement | null | undefined, selector = ".droparea"): Promise<void> {
    // Looked up again after the update, since rendering may have replaced the element or removed
    // it.
    const scroller = () => (selector ? (container?.querySelector(selector) as HTMLElement | null) : (container ?? null))
    const before = scroller()
    const slide = before?.querySelector(".slide") as HTMLElement | null
    if (!before || !slide) return
    const box = slide.getBoundingClientRect()
    const content = origin ? { x: origin.x - box.left, y: origin.y - box.top } : null
    const oldSize = { width: slide.offsetWidth, height: slide.offsetHeight }
    // The old box must be read before this wait, because pending Svelte changes reach the DOM
    // during it.
    await tick()
    const element = scroller()
    const after = element?.querySelector(".slide") as HTMLElement | null
    if (!element || !after) return
    // A point 200 into an 800 wide slide has ratio 0.25, so at width 1600 it lies 400 in. Zero
    // sizes would divide by zero and fall through to centring.
    if (origin && content && oldSize.width && oldSize.height) {
        const ratio = { x: content.x / oldSize.width, y: content.y / oldSize.height }
        const target = { left: origin.x - after.offsetWidth * ratio.x, top: origin.y - after.offsetHeight * ratio.y }
        const own = element.getBoundingClientRect()
        element.scrollTo({ left: own.left - target.left, top: own.top - target.top })
        return
    }
    element.scrollTo({ left: (element.scrollWidth - element.clientWidth) / 2, top: (element.scrollHeight - element.clientHeight) / 2 })
}
