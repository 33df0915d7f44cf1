#!/usr/bin/env bash
# Installs what `npm run bench peer` needs beyond `npm run setup`: Debian's OpenLP 3, the program the
# side-by-side figures measure Lumora against, and what the bench's screen probe is built with (a C
# compiler and the X11, XTEST and shared-memory image headers), with Xvfb for the display they share.
# Only the bench asks for these: the tests never start OpenLP.
set -euo pipefail
need=()
[ -x /usr/bin/openlp ] || need+=(openlp)
command -v Xvfb >/dev/null 2>&1 || need+=(xvfb)
command -v cc >/dev/null 2>&1 || need+=(gcc libc6-dev)
[ -e /usr/include/X11/Xlib.h ] || need+=(libx11-dev)
[ -e /usr/include/X11/extensions/XShm.h ] || need+=(libxext-dev)
[ -e /usr/include/X11/extensions/XTest.h ] || need+=(libxtst-dev)
if [ ${#need[@]} -gt 0 ]; then
    sudo=""
    [ "$(id -u)" -eq 0 ] || sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi
