#!/usr/bin/env python3
"""Cuts the flag font of the language list out of a colour-emoji font.

    python3 scripts/makeFlagFont.py NotoColorEmoji.ttf

Needs fontTools with brotli (Debian's python3-fonttools and python3-brotli) and the font file of Debian's
fonts-noto-color-emoji. It keeps
only the flags that src/frontend/utils/languageData.ts names (a flag is a ligature of two regional
indicator letters, and every pair of letters would otherwise stay reachable) and writes
src/shared/kit/fonts/NotoColorEmojiLimited.woff2 under that family name. Run it again when a language
with a new flag is added.
"""
import pathlib
import re
import sys

from fontTools import subset
from fontTools.ttLib import TTFont

FAMILY = "NotoColorEmojiLimited"
ROOT = pathlib.Path(__file__).resolve().parent.parent
LANGUAGES = ROOT / "src" / "frontend" / "utils" / "languageData.ts"
TARGET = ROOT / "src" / "shared" / "kit" / "fonts" / f"{FAMILY}.woff2"


def language_flags():
    text = LANGUAGES.read_text(encoding="utf-8")
    table = text[text.index("= {", text.index("languageFlags")):]
    table = table[: table.index("\n}")]
    return sorted(set(re.findall(r'"([\U0001F1E6-\U0001F1FF]{2})"', table)))


def keep_only(font, flags):
    cmap = font.getBestCmap()
    wanted = {tuple(cmap[ord(letter)] for letter in flag) for flag in flags}
    for lookup in font["GSUB"].table.LookupList.Lookup:
        if lookup.LookupType != 4:
            continue
        for table in lookup.SubTable:
            for first, ligatures in list(table.ligatures.items()):
                kept = [ligature for ligature in ligatures if (first, *ligature.Component) in wanted]
                if kept:
                    table.ligatures[first] = kept
                else:
                    del table.ligatures[first]


def main():
    if len(sys.argv) != 2:
        sys.exit(__doc__)
    flags = language_flags()
    font = TTFont(sys.argv[1])
    keep_only(font, flags)
    options = subset.Options()
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.flavor = "woff2"
    subsetter = subset.Subsetter(options)
    subsetter.populate(text="".join(flags))
    subsetter.subset(font)
    for record in font["name"].names:
        if record.nameID in (1, 4, 6, 16):
            record.string = FAMILY
    font.flavor = "woff2"
    font.save(TARGET)
    print(f"{TARGET.relative_to(ROOT)}: {len(flags)} flags, {TARGET.stat().st_size} bytes")


if __name__ == "__main__":
    main()
