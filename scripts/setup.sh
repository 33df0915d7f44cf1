#!/usr/bin/env bash
# Installs what Lumora needs on a Debian machine: the npm packages from the lock file and,
# when missing, Debian's Chromium and its headless shell, FFmpeg, the X utilities and xdotool (hidden
# output windows are taken off the screen with them), wmctrl (the window manager keeps output windows
# above the others when asked through it), a file dialog program (zenity, unless kdialog is
# there), LibreOffice Impress, which turns PowerPoint files into PDF copies (the tests also make their
# .pptx files with it), and the tools the tests use (Xvfb, Xorg's dummy driver for two side-by-side
# displays, openbox as a window manager, a Secret Service, poppler, icecast2 for the stream tests,
# espeak-ng and sox for the speech tests, libltc-dev and a C compiler for the timecode tests).
set -euo pipefail
cd "$(dirname "$0")/.."

need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1 || [ -n "${LUMORA_CHROMIUM:-}" ] || need+=(chromium)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb)
command -v gnome-keyring-daemon >/dev/null 2>&1 || need+=(gnome-keyring)
command -v dbus-run-session >/dev/null 2>&1 || need+=(dbus-daemon)
command -v xwininfo >/dev/null 2>&1 || need+=(x11-utils)
command -v xrandr >/dev/null 2>&1 || need+=(x11-xserver-utils)
command -v pdfinfo >/dev/null 2>&1 || need+=(poppler-utils)
command -v Xorg >/dev/null 2>&1 || need+=(xserver-xorg-core)
[ -e /usr/lib/xorg/modules/drivers/dummy_drv.so ] || need+=(xserver-xorg-video-dummy)
command -v openbox >/dev/null 2>&1 || need+=(openbox)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v wmctrl >/dev/null 2>&1 || need+=(wmctrl)
command -v zenity >/dev/null 2>&1 || command -v kdialog >/dev/null 2>&1 || need+=(zenity)
command -v ffmpeg >/dev/null 2>&1 || need+=(ffmpeg)
command -v icecast2 >/dev/null 2>&1 || need+=(icecast2)
command -v soffice >/dev/null 2>&1 || need+=(libreoffice-impress)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v sox >/dev/null 2>&1 || need+=(sox)
# libltc and a C compiler: the timecode checks build a small libltc program as the desk that reads our LTC
[ -e /usr/include/ltc.h ] || need+=(libltc-dev)
command -v cc >/dev/null 2>&1 || need+=(gcc libc6-dev)
# a native module without a prebuilt binary for this Node (the SQLite binding) is compiled here, against
# the headers Debian's Node brings, so that no header archive is fetched from outside the registry
command -v c++ >/dev/null 2>&1 || need+=(g++)
command -v make >/dev/null 2>&1 || need+=(make)
# capture-only outputs render in the headless shell when it is there (Chromium's own headless mode otherwise)
[ -x /usr/lib/chromium/chromium-headless-shell ] || [ -n "${LUMORA_CAPTURE_CHROMIUM:-}" ] || need+=(chromium-headless-shell)
if [ ${#need[@]} -gt 0 ]; then
    sudo=""
    [ "$(id -u)" -eq 0 ] || sudo="sudo"
    $sudo apt-get update -qq
    DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi
if [ -e /usr/include/node/node.h ]; then export npm_config_nodedir=/usr; fi
npm ci --no-audit --no-fund
