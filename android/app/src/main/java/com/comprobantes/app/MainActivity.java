package com.comprobantes.app;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The page is served from https://localhost; a debug build calls the
        // development web API over plain HTTP (the network security config
        // limits that to the development addresses). Release builds never do.
        // There is no bridge when the phone has no usable web view.
        if (getBridge() != null && getResources().getBoolean(R.bool.dev_web_api_over_http)) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
    }
}
