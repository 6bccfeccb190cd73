package com.kestova.brivano;

import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The lamp plug-in as the web side sees it: "Torch" with turnOn and turnOff, neither taking options. */
@CapacitorPlugin(name = "Torch")
public class TorchPlugin extends Plugin {

    private static final String TAG = "Torch";

    private Torch implementation;

    @Override
    public void load() {
        implementation = new Torch(getContext());
    }

    /** Lights the lamp. */
    @PluginMethod
    public void turnOn(PluginCall call) {
        try {
            implementation.turnOn();
            resolve(call, "on");
        } catch (TorchException e) {
            reject(call, e);
        }
    }

    /** Puts the lamp out. */
    @PluginMethod
    public void turnOff(PluginCall call) {
        try {
            implementation.turnOff();
            resolve(call, "off");
        } catch (TorchException e) {
            reject(call, e);
        }
    }

    private void resolve(PluginCall call, String state) {
        Logger.debug(TAG, "Lamp " + state);
        call.resolve();
    }

    // Shaped like the web lamp's rejections: code UNAVAILABLE, the reason in the data.
    private void reject(PluginCall call, TorchException e) {
        Logger.error(TAG, e.getMessage(), e);
        JSObject data = new JSObject();
        data.put("reason", e.getReason());
        call.reject(e.getMessage(), "UNAVAILABLE", e, data);
    }
}
