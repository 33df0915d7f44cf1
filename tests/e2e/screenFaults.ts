import { PNG } from "pngjs"
import type { Page } from "puppeteer-core"

// What an operator would see as broken on a window: a text cut off by the box that holds it or by the
// window's edge, and a control that sticks out of the window. Both are read from the laid-out page.
// Something a box hides whole (a folded panel) is hidden by design; something inside a scrolling box
// can be scrolled to. Only what is partly shown counts as cut.

export interface ScreenFaults {
    /** Texts cut off, each with the classes of its element. */
    cut: string[]
    /** Controls partly or wholly outside the window. */
    outside: string[]
}

/** The faults of the page's shown screen; `skip` names boxes whose content is not interface text (slides). */
export function screenFaults(page: Page, skip: string[] = []): Promise<ScreenFaults> {
    return page.evaluate((skipped) => {
        const TOLERANCE = 1.5
        const width = innerWidth
        const height = innerHeight
        type Box = { left: number; right: number; top: number; bottom: number }
        const name = (element: Element, text = element.textContent ?? "") => `${element.tagName.toLowerCase()}.${Array.from(element.classList).join(".")} "${text.trim().slice(0, 40)}"`
        const shown = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        const skippedBox = (element: Element) => skipped.some((selector) => element.closest(selector))
        const overlaps = (a: Box, b: Box) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top
        const sticksOut = (inner: Box, outer: Box) =>
            inner.left < outer.left - TOLERANCE || inner.right > outer.right + TOLERANCE || inner.top < outer.top - TOLERANCE || inner.bottom > outer.bottom + TOLERANCE
        const windowBox: Box = { left: 0, right: width, top: 0, bottom: height }
        /** Whether the element is on top where its box meets the window: a text behind a bar is not shown at all. */
        const onTop = (element: Element, box: Box) => {
            const x = (Math.max(box.left, 0) + Math.min(box.right, width)) / 2
            const y = (Math.max(box.top, 0) + Math.min(box.bottom, height)) / 2
            const hit = document.elementFromPoint(x, y)
            return !!hit && (element.contains(hit) || hit.contains(element))
        }

        /** Whether the box holds a fixed element (its containing block): only a transform or a filter makes it one. */
        const holdsFixed = (style: CSSStyleDeclaration) => style.transform !== "none" || style.filter !== "none" || style.perspective !== "none" || /paint|layout|strict|content/.test(style.contain)

        /**
         * The first box around the element that clips it, and whether it scrolls. Only the boxes an element is
         * laid out in clip it: a fixed element only by a transformed one, a placed one only by a positioned one.
         */
        function clipper(element: Element): { box: Box; scrolls: boolean } | null {
            let position = getComputedStyle(element).position
            for (let parent = element.parentElement; parent; parent = parent.parentElement) {
                const style = getComputedStyle(parent)
                const holds = position === "fixed" ? holdsFixed(style) : position === "absolute" ? style.position !== "static" || holdsFixed(style) : true
                if (!holds) continue
                const values = [style.overflowX, style.overflowY]
                if (values.some((value) => value !== "visible")) return { box: parent.getBoundingClientRect(), scrolls: values.some((value) => value === "auto" || value === "scroll") }
                position = style.position
            }
            return null
        }

        const cut: string[] = []
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const element = node.parentElement
            if (!element || !node.textContent?.trim() || !shown(element) || skippedBox(element)) continue
            if (["SCRIPT", "STYLE", "TEXTAREA", "OPTION"].includes(element.tagName)) continue
            const range = document.createRange()
            range.selectNodeContents(node)
            const text = range.getBoundingClientRect()
            if (!text.width || !text.height || !overlaps(text, windowBox)) continue
            const clip = clipper(element)
            if ((clip && !overlaps(text, clip.box)) || !onTop(element, text)) continue
            if ((clip && !clip.scrolls && sticksOut(text, clip.box)) || sticksOut(text, windowBox)) cut.push(name(element, node.textContent))
        }

        const outside: string[] = []
        const controls = document.querySelectorAll("button, input, select, textarea, a[href], [role=button], [role=option], [role=tab], [role=switch], [role=checkbox]")
        for (const control of Array.from(controls)) {
            if (!shown(control) || skippedBox(control)) continue
            const box = control.getBoundingClientRect()
            // a folded panel slides its content below the window's bottom
            if (!box.width || !box.height || !sticksOut(box, windowBox) || box.top >= height) continue
            if (overlaps(box, windowBox) && !onTop(control, box)) continue
            const clip = clipper(control)
            // hidden whole by a box that is itself in the window, or reachable by scrolling it
            if (clip && (!overlaps(box, clip.box) || clip.scrolls) && !sticksOut(clip.box, windowBox)) continue
            outside.push(name(control))
        }
        return { cut, outside }
    }, skip)
}

/** How many pixels of the element's box are strongly coloured (not grey, black or white). */
export async function colouredPixels(page: Page, selector: string): Promise<number> {
    const element = await page.waitForSelector(selector)
    const box = await element!.boundingBox()
    if (!box) return 0
    const shot = await page.screenshot({ type: "png", clip: { x: box.x, y: box.y, width: Math.max(1, box.width), height: Math.max(1, box.height) } })
    const picture = PNG.sync.read(Buffer.from(shot))
    let coloured = 0
    for (let at = 0; at < picture.data.length; at += 4) {
        const [red, green, blue] = [picture.data[at], picture.data[at + 1], picture.data[at + 2]]
        if (Math.max(red, green, blue) - Math.min(red, green, blue) > 100) coloured++
    }
    return coloured
}
