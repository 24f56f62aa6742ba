package com.zorvel.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZorvelInstallerPlugin.class);
        registerPlugin(ZorvelFilesPlugin.class);
        super.onCreate(savedInstanceState);
        // Sizes follow the design, not the system font size.
        if (getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
        }
    }
}
