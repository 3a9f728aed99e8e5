package com.tolvar.quorvane;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugin is not a package the CLI finds: it is registered before the bridge starts.
        registerPlugin(QuorvaneHostPlugin.class);
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    // The manifest keeps the activity through a change of font size (a new one would reload the
    // app, workout and all); the text follows the new size here instead.
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    // The app's sizes follow its root font size, so the phone's font scale scales the whole app,
    // as it does native apps.
    private void followFontScale(Configuration configuration) {
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        webView.getSettings().setTextZoom(Math.round(configuration.fontScale * 100));
    }
}
