// What each card of a slide grid follows, one signal per card: a step moves the live mark from one
// card to another, and only the cards whose mark changed are told. Reading one shared record in every
// card made each step go over every card of the grid (hundreds in a long show's drawn rows).
//
// The cells are made by `set`, never where a card reads them: a signal made inside the reaction that
// reads it is not tracked by that reaction. A card that reads before its cell exists follows the count
// of made cells instead, and reads its own cell once it is there.

class Cell<T> {
    value = $state.raw<T>() as T
    constructor(value: T) {
        this.value = value
    }
}

class Cells<T> {
    #cells: Cell<T>[] = []
    #made = $state(0)

    /** The cell's value, tracked where it is read; `fallback` until the cell is made. */
    read(index: number, fallback: () => T): T {
        const cell = this.#cells[index]
        if (cell) return cell.value
        void this.#made
        return fallback()
    }

    /** Makes the cells up to `count` and gives each cell its value; only changed values are written. */
    write(count: number, valueOf: (index: number) => T): void {
        const before = this.#cells.length
        for (let index = 0; index < Math.max(count, before); index++) {
            const value = valueOf(index)
            const cell = this.#cells[index]
            if (!cell) this.#cells[index] = new Cell(value)
            else if (cell.value !== value) cell.value = value
        }
        if (this.#cells.length !== before) this.#made = this.#cells.length
    }
}

type Marks<T> = { [index: number]: T }

/** The live mark of each card. */
export class CardMarks<T extends object> {
    #cells = new Cells<T | null>()
    #record: Marks<T> = {}
    #texts: { [index: number]: string } = {}

    get(index: number): T | null {
        return this.#cells.read(index, () => this.#record[index] ?? null)
    }

    /** Takes the new marks of `count` cards; a card whose mark has the same values keeps its old one and is not told. */
    set(record: Marks<T>, count: number): void {
        const next: Marks<T> = {}
        const texts: { [index: number]: string } = {}
        for (const [key, mark] of Object.entries(record)) {
            const index = Number(key)
            const text = JSON.stringify(mark)
            texts[index] = text
            next[index] = this.#texts[index] === text ? this.#record[index] : mark
        }
        this.#record = next
        this.#texts = texts
        this.#cells.write(count, (index) => next[index] ?? null)
    }
}
