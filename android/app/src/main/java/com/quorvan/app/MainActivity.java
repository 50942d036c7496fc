package com.quorvan.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts. Alipay is offered only
        // when the operator's Alipay SDK is part of the build.
        if (QuorvanAlipayPlugin.sdkPresent()) {
            registerPlugin(QuorvanAlipayPlugin.class);
        }
        registerPlugin(QuorvanInterfaceStylePlugin.class);
        QuorvanInterfaceStylePlugin.startDark(this);
        super.onCreate(savedInstanceState);
    }
}
