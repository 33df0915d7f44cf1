// A show of one slide in one layout, as the main window holds it: what the output tests put live.

export function oneSlideShow(items: object[]) {
    return {
        name: "Song",
        category: null,
        settings: { activeLayout: "main", template: null },
        timestamps: { created: 1, modified: null, used: null },
        meta: {},
        slides: { one: { group: "Verse", color: null, settings: {}, notes: "", items } },
        layouts: { main: { name: "Main", notes: "", slides: [{ id: "one" }] } },
        media: {},
    }
}

/** The slide holds one text item. */
export function oneSlideSong(text: string, itemStyle: string) {
    return oneSlideShow([{ style: itemStyle, lines: [{ align: "", text: [{ value: text, style: "" }] }] }])
}
