package com.kestova.brivano;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The lamp plug-in lives in the app, not in an npm package, so the bridge only knows it from here.
        registerPlugin(TorchPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
