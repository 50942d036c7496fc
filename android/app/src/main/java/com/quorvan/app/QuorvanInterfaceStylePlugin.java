package com.quorvan.app;

import androidx.appcompat.app.AppCompatActivity;
import androidx.appcompat.app.AppCompatDelegate;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native interface style follows the theme the app paints: {@code set({ style })} with
 * "light" or "dark" switches the activity's night mode, so dialogs, pickers and menus the system
 * draws for the page match it. The app keeps its own themes and ignores the system's dark mode.
 * The main activity handles uiMode changes itself, so switching does not recreate it (and the
 * web view is not reloaded).
 */
@CapacitorPlugin(name = "QuorvanInterfaceStyle")
public class QuorvanInterfaceStylePlugin extends Plugin {

    /** Dark until the app paints its theme: the launch screen and the window are dark. */
    static void startDark(AppCompatActivity activity) {
        activity.getDelegate().setLocalNightMode(AppCompatDelegate.MODE_NIGHT_YES);
    }

    @PluginMethod
    public void set(PluginCall call) {
        int mode = "light".equals(call.getString("style")) ? AppCompatDelegate.MODE_NIGHT_NO : AppCompatDelegate.MODE_NIGHT_YES;
        AppCompatActivity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (activity.getDelegate().getLocalNightMode() != mode) {
                activity.getDelegate().setLocalNightMode(mode);
            }
            call.resolve();
        });
    }
}
