// Typed numbers are read as arithmetic by this small reader of its own: the text is only ever
// tokenised and folded, never handed to the page's script engine.

type Token = { kind: "number"; value: number } | { kind: "operator"; value: "+" | "-" | "*" | "/" | "%" } | { kind: "open" } | { kind: "close" }

/**
 * Takes no sign and no exponent: `1e3` yields 1, then fails at the `e`. `1..2` splits into `1.`
 * and `.2`, which tokenise but leave the second number unread.
 */
const NUMBER = /^(\d+\.?\d*|\.\d+)/

/**
 * Gives undefined at the first character it does not know, and an empty list for blank text. A
 * plain space is skipped, but a tab is refused.
 */
function tokenise(text: string): Token[] | undefined {
    const tokens: Token[] = []
    let index = 0
    while (index < text.length) {
        const char = text[index]
        if (char === " ") {
            index++
            continue
        }
        if (char === "+" || char === "-" || char === "*" || char === "/" || char === "%") tokens.push({ kind: "operator", value: char })
        else if (char === "(") tokens.push({ kind: "open" })
        else if (char === ")") tokens.push({ kind: "close" })
        else {
            // The pattern is anchored, so it is run on the rest of the text. The index then moves
            // by the match's length, and `continue` skips the single step below.
            const match = NUMBER.exec(text.slice(index))
            if (!match) return undefined
            tokens.push({ kind: "number", value: Number(match[1]) })
            index += match[1].length
            continue
        }
        index++
    }
    return tokens
}

/**
 * Recursive descent over one shared position, with a method for each precedence level. On success
 * a method leaves the position just after what it read; on failure it returns undefined and the
 * position means nothing, so each text needs a new Reader.
 */
class Reader {
    private position = 0
    constructor(private readonly tokens: Token[]) {}

    done() {
        return this.position === this.tokens.length
    }

    private peek(): Token | undefined {
        return this.tokens[this.position]
    }

    private isOperator(token: Token | undefined, ...values: string[]): token is Token & { kind: "operator" } {
        return token?.kind === "operator" && values.includes(token.value)
    }

    // sum := product (("+" | "-") product)*
    sum(): number | undefined {
        let left = this.product()
        while (left !== undefined) {
            const token = this.peek()
            if (!this.isOperator(token, "+", "-")) break
            this.position++
            const right = this.product()
            if (right === undefined) return undefined
            // Folding into `left` makes equal operators group from the left: 10-4-3 goes 6, then
            // 3.
            left = token.value === "+" ? left + right : left - right
        }
        return left
    }

    // product := signed (("*" | "/" | "%") signed)*
    private product(): number | undefined {
        let left = this.signed()
        while (left !== undefined) {
            const token = this.peek()
            if (!this.isOperator(token, "*", "/", "%")) break
            this.position++
            const right = this.signed()
            if (right === undefined) return undefined
            // The three operators share one level, so 2*(3+4)%4 is 14%4, which is 2.
            left = token.value === "*" ? left * right : token.value === "/" ? left / right : left % right
        }
        return left
    }

    // signed := ("+" | "-") signed | number | "(" sum ")"
    private signed(): number | undefined {
        const token = this.peek()
        if (this.isOperator(token, "+", "-")) {
            this.position++
            // Recursing here allows repeated signs (`--4` is 4) and a sign after an operator
            // (`2*-3` is -6).
            const operand = this.signed()
            if (operand === undefined) return undefined
            return token.value === "-" ? -operand : operand
        }
        if (token?.kind === "number") {
            this.position++
            return token.value
        }
        if (token?.kind === "open") {
            this.position++
            const inner = this.sum()
            // Covers both `()`, where the inner sum finds no operand, and `(1+2`, where the
            // closing bracket is absent.
            if (inner === undefined || this.peek()?.kind !== "close") return undefined
            this.position++
            return inner
        }
        return undefined
    }
}

/** The value of a typed arithmetic expression, or undefined when the text is not one. */
export function evaluateArithmetic(text: string): number | undefined {
    if (typeof text !== "string") return undefined
    const tokens = tokenise(text)
    // Stops unknown characters (undefined) and blank text (empty list) alike.
    if (!tokens?.length) return undefined
    const reader = new Reader(tokens)
    const result = reader.sum()
    // a number straight after a group, or a stray closing bracket, leaves tokens unread
    if (result === undefined || !reader.done() || Number.isNaN(result)) return undefined
    return result
}
