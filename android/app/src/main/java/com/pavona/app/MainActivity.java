package com.pavona.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.pavona.app.plugins.PavonaAlbumPlugin;
import com.pavona.app.plugins.PavonaPayPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, registered before the bridge starts
        registerPlugin(PavonaPayPlugin.class);
        registerPlugin(PavonaAlbumPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
