// What the sweep reads off a window as the operator meets it, run inside the page (so it holds no
// references outside itself): texts that are translation keys instead of words, things to click that
// lie outside the window or have no size or sit under something else, and a root that scrolls
// sideways. `scope` limits the look to one layer (an open popup or menu), the rest of the window
// being covered by it on purpose.

export function findScreenFaults(scope: string | null): string[] {
    const faults: string[] = []
    const fileEnding = /\.(json|html?|m?js|ts|svelte|css|log|exe|sh|png|jpe?g|gif|svg|webp|ico|avif|bmp|mp4|webm|mov|mkv|mp3|wav|ogg|m4a|flac|pdf|pptx?|zip|txt|xml|md|ya?ml|zqb|show|project|com|org|net|io)$/i
    // a whole text of the dictionary's "group.key" shape, or a key in brackets anywhere in a text
    const keyShape = /^\$?([a-z][a-z0-9_]*)\.([A-Za-z][A-Za-z0-9_-]*)$/
    const bracketed = /\[([a-z][a-z0-9_]*)\.([A-Za-z][A-Za-z0-9_-]*)\]/
    const isKey = (text: string): boolean => {
        const value = text.trim()
        if (!value || fileEnding.test(value)) return false
        return keyShape.test(value) || bracketed.test(value)
    }
    const root = (scope ? document.querySelector(scope) : document.body) ?? document.body
    const describe = (element: Element): string => {
        const classes = Array.from(element.classList)
            .filter((name) => !name.startsWith("svelte-"))
            .slice(0, 3)
            .join(".")
        const label = (element.getAttribute("aria-label") || element.getAttribute("title") || (element as HTMLElement).innerText || "").trim().slice(0, 40)
        return `${element.tagName.toLowerCase()}${element.id ? "#" + element.id : ""}${classes ? "." + classes : ""}${label ? ` "${label}"` : ""}`
    }
    const shown = (element: Element): boolean => element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true } as CheckVisibilityOptions)

    // texts: every text as shown, and the attributes a screen reader or a hover reads
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    const rawTexts = new Set<string>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement
        if (!parent || parent.closest("script, style, [contenteditable=true], textarea, .edit, iframe") || !shown(parent)) continue
        const text = node.textContent ?? ""
        if (isKey(text)) rawTexts.add(`raw key on screen: "${text.trim()}" in ${describe(parent)}`)
    }
    for (const element of Array.from(root.querySelectorAll("[title], [aria-label], [placeholder], [data-title], option"))) {
        if (element.tagName !== "OPTION" && !shown(element)) continue
        for (const name of ["title", "aria-label", "placeholder", "data-title"]) {
            const value = element.getAttribute(name)
            if (value && isKey(value)) rawTexts.add(`raw key in ${name}: "${value}" of ${describe(element)}`)
        }
        if (element.tagName === "OPTION" && isKey(element.textContent ?? "")) rawTexts.add(`raw key in an option: "${element.textContent?.trim()}" of ${describe(element.parentElement ?? element)}`)
    }
    faults.push(...rawTexts)

    // things to click: shown, with a size, inside the window or inside a box that scrolls to them, and
    // on top where their centre is
    const clickable = "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=menuitem], [role=checkbox], [role=switch], [role=slider], [role=option]"
    const scrollsTo = (element: Element, rect: DOMRect): boolean => {
        for (let box = element.parentElement; box && box !== document.documentElement; box = box.parentElement) {
            const style = getComputedStyle(box)
            const scrollY = /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight
            const scrollX = /(auto|scroll)/.test(style.overflowX) && box.scrollWidth > box.clientWidth
            if (!scrollX && !scrollY) continue
            const outer = box.getBoundingClientRect()
            const insideX = rect.right > outer.left && rect.left < outer.right
            const insideY = rect.bottom > outer.top && rect.top < outer.bottom
            if ((scrollY && insideX) || (scrollX && insideY) || (scrollX && scrollY)) return true
        }
        return false
    }
    const seen = new Set<string>()
    for (const element of Array.from(root.querySelectorAll(clickable))) {
        if (!shown(element) || element.closest("[inert], .nocheck")) continue
        if ((element as HTMLInputElement).type === "file" || (element as HTMLInputElement).disabled) continue
        const rect = element.getBoundingClientRect()
        let fault = ""
        if (rect.width < 1 || rect.height < 1) fault = `no size (${Math.round(rect.width)}x${Math.round(rect.height)})`
        else {
            const outside = rect.right <= 0 || rect.bottom <= 0 || rect.left >= innerWidth || rect.top >= innerHeight || rect.left < -1 || rect.top < -1 || rect.right > innerWidth + 1 || rect.bottom > innerHeight + 1
            if (outside && !scrollsTo(element, rect)) fault = `outside the window at ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}x${Math.round(rect.height)}`
            else if (!outside) {
                const x = Math.min(innerWidth - 1, Math.max(0, rect.left + rect.width / 2))
                const y = Math.min(innerHeight - 1, Math.max(0, rect.top + rect.height / 2))
                const top = document.elementFromPoint(x, y)
                // a box that scrolls may hold it out of its own view: that is no cover
                if (top && top !== element && !element.contains(top) && !top.contains(element) && !scrollsTo(element, rect) && !top.closest(".tooltip, [role=tooltip]")) {
                    fault = `covered by ${describe(top)}`
                }
            }
        }
        const line = fault && `${describe(element)}: ${fault}`
        if (line && !seen.has(line)) {
            seen.add(line)
            faults.push(line)
        }
    }

    const page = document.scrollingElement ?? document.documentElement
    if (page.scrollLeft !== 0 || page.scrollWidth > page.clientWidth + 1) faults.push(`the window scrolls sideways: ${page.scrollWidth} px wide in ${page.clientWidth} px, at ${page.scrollLeft}`)
    for (const element of [document.documentElement, document.body, document.querySelector("main")]) {
        if (element && element.scrollLeft !== 0) faults.push(`${describe(element)} is scrolled ${element.scrollLeft} px sideways`)
    }
    return faults
}
