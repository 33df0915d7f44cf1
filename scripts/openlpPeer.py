"""The peer program of the bench's side-by-side figures, made ready through its own code.

Run by Debian's python3 with HOME set to the peer's own folder: `openlpPeer.py setup SONGS_DIR
OUTPUT_X OUTPUT_Y OUTPUT_WIDTH OUTPUT_HEIGHT` writes the peer's settings (first-run wizard done, the
songs plugin on, its display window on the given rectangle of the screen, no splash, no update check)
and imports every OpenLyrics file of SONGS_DIR with the peer's own OpenLyrics import, as its import
wizard would. It prints one line, "imported N songs".
"""

import json
import sys
from pathlib import Path

from PyQt5 import QtWidgets


class Progress:
    """What the import reports to while it works: the wizard it would report to otherwise."""

    def __init__(self):
        self.progress_bar = self
        self.error_report_text_edit = None

    def setMaximum(self, _value):
        pass

    def increment_progress_bar(self, _text, _increment=1):
        pass


def application():
    app = QtWidgets.QApplication(["OpenLP"])
    app.setOrganizationName("OpenLP")
    app.setOrganizationDomain("openlp.org")
    app.setApplicationName("OpenLP")
    return app


def setup(songs_dir, x, y, width, height):
    app = application()
    from openlp.core.common.registry import Registry
    from openlp.core.common.settings import Settings
    from openlp.core.common.enum import PluginStatus
    from openlp.core.version import get_version

    Registry.create()
    settings = Settings()
    Registry().register("settings", settings)
    Registry().register("settings_thread", settings)
    Registry().register("application-qt", app)
    screen = app.primaryScreen().geometry()
    screens = {
        "0": {
            "number": 0,
            "geometry": {"x": screen.x(), "y": screen.y(), "width": screen.width(), "height": screen.height()},
            "custom_geometry": {"x": x, "y": y, "width": width, "height": height},
            "is_primary": True,
            "is_display": True,
        }
    }
    values = {
        "core/has run wizard": True,
        "core/show splash": False,
        "core/update check": False,
        "core/application version": get_version()["version"],
        "core/screens": json.dumps(screens),
        "core/override position": True,
        "core/display on monitor": True,
        "api/update check": False,
        "advanced/enable exit confirmation": False,
        "songs/status": int(PluginStatus.Active),
        "settings/version": 2,
    }
    for key, value in values.items():
        settings.setValue(key, value)
    settings.sync()

    from openlp.core.lib.db import Manager
    from openlp.plugins.songs.lib import upgrade
    from openlp.plugins.songs.lib.db import Song, init_schema
    from openlp.plugins.songs.lib.importers.openlyrics import OpenLyricsImport

    manager = Manager("songs", init_schema, upgrade_mod=upgrade)
    files = sorted(Path(songs_dir).glob("*.xml"))
    importer = OpenLyricsImport(manager, file_paths=files)
    importer.register(Progress())
    importer.do_import()
    print(f"imported {manager.get_object_count(Song)} songs", flush=True)


if __name__ == "__main__":
    if len(sys.argv) == 7 and sys.argv[1] == "setup":
        setup(sys.argv[2], *(int(value) for value in sys.argv[3:7]))
    else:
        sys.exit("usage: openlpPeer.py setup SONGS_DIR OUTPUT_X OUTPUT_Y OUTPUT_WIDTH OUTPUT_HEIGHT")
