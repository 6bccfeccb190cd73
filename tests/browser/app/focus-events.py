"""Prints each focus event that AT-SPI reports, one JSON line each, as a screen reader hears them.

The first line, {"ready": true}, says the listener is registered. Runs until it is killed.
"""
import json

import gi

gi.require_version('Atspi', '2.0')
from gi.repository import Atspi  # noqa: E402


def on_focus(event):
    # detail1 is 1 where an object gains focus, 0 where it loses it.
    if not event.detail1:
        return
    try:
        role, name = event.source.get_role_name(), event.source.get_name()
    except Exception:  # the object may be gone already
        return
    print(json.dumps({'role': role, 'name': name}), flush=True)


listener = Atspi.EventListener.new(on_focus)
listener.register('object:state-changed:focused')
print(json.dumps({'ready': True}), flush=True)
Atspi.event_main()
