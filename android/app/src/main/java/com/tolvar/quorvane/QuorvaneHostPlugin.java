package com.tolvar.quorvane;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.AudioFocusRequest;
import android.media.AudioManager;
import android.os.Build;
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

    // The focus held for a spoken cue, kept so the same request is the one abandoned.
    private AudioFocusRequest focusRequest;
    private final AudioManager.OnAudioFocusChangeListener focusListener = (change) -> {};

    /**
     * Takes the audio focus for a short cue. With "duck", other apps' audio is lowered meanwhile,
     * not paused: the user's own music goes on under the whistle and the spoken cues.
     */
    @PluginMethod
    public void requestAudioFocus(PluginCall call) {
        boolean duck = Boolean.TRUE.equals(call.getBoolean("duck", true));
        int gain = duck ? AudioManager.AUDIOFOCUS_GAIN_TRANSIENT_MAY_DUCK : AudioManager.AUDIOFOCUS_GAIN_TRANSIENT;
        AudioManager audio = audioManager();
        int granted;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            AudioAttributes speech = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_MEDIA)
                .setContentType(AudioAttributes.CONTENT_TYPE_SPEECH)
                .build();
            focusRequest = new AudioFocusRequest.Builder(gain)
                .setAudioAttributes(speech)
                .setOnAudioFocusChangeListener(focusListener)
                .build();
            granted = audio.requestAudioFocus(focusRequest);
        } else {
            granted = audio.requestAudioFocus(focusListener, AudioManager.STREAM_MUSIC, gain);
        }
        if (granted == AudioManager.AUDIOFOCUS_REQUEST_GRANTED) {
            call.resolve();
        } else {
            call.reject("The audio focus was not granted");
        }
    }

    /** Gives the focus back: the other app's audio returns to its level. */
    @PluginMethod
    public void abandonAudioFocus(PluginCall call) {
        AudioManager audio = audioManager();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            if (focusRequest != null) audio.abandonAudioFocusRequest(focusRequest);
            focusRequest = null;
        } else {
            audio.abandonAudioFocus(focusListener);
        }
        call.resolve();
    }

    private AudioManager audioManager() {
        return (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
    }
}
