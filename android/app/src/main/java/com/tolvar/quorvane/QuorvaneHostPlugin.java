package com.tolvar.quorvane;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's own host, channel "com.tolvar.quorvane": what the web app asks of the phone that no
 * published plugin answers. Its name and methods are the ones src/platform/host_channel.ts calls.
 */
@CapacitorPlugin(name = "QuorvaneHost")
public class QuorvaneHostPlugin extends Plugin {

    /** The screen of the phone's text-to-speech engines; not every maker's settings have it. */
    static final String TTS_SETTINGS = "com.android.settings.TTS_SETTINGS";

    /** The build's distribution channel: the name of its product flavour ("xiaomi", "official"). */
    @PluginMethod
    public void getFlavor(PluginCall call) {
        JSObject result = new JSObject();
        result.put("value", BuildConfig.FLAVOR);
        call.resolve(result);
    }

    /** Opens the text-to-speech settings, or the system settings where no screen answers for them. */
    @PluginMethod
    public void openTTSSetting(PluginCall call) {
        if (open(new Intent(TTS_SETTINGS)) || open(new Intent(Settings.ACTION_SETTINGS))) {
            call.resolve();
        } else {
            call.reject("No settings screen opens on this phone");
        }
    }

    // Starting it is the only sure test: asking the package manager first would need the
    // intents declared as queries (Android 11), and some makers' screens refuse other apps.
    private boolean open(Intent intent) {
        try {
            getActivity().startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}
