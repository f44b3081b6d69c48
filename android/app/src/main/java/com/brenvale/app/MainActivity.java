package com.brenvale.app;

import android.os.Bundle;
import com.brenvale.app.shell.AlipayPlugin;
import com.brenvale.app.shell.AppShellPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, for what no kept plugin offers
        registerPlugin(AlipayPlugin.class);
        registerPlugin(AppShellPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
