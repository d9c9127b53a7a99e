package club.brantofell.app.secure;

import android.content.Context;
import android.content.SharedPreferences;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.security.GeneralSecurityException;
import org.json.JSONObject;

/**
 * Secrets of the app (the session token): sealed with a Keystore key, kept in a private
 * SharedPreferences file. Nothing here logs a key's value.
 */
@CapacitorPlugin(name = "SecureStorage")
public class SecureStoragePlugin extends Plugin {
    private static final String TAG = "SecureStorage";
    private static final String FILE = "brantofell_secure_storage";

    private Sealer sealer() throws GeneralSecurityException {
        return new Sealer(KeystoreKey.get());
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("key is required");
            return;
        }
        JSObject result = new JSObject();
        String stored = prefs().getString(key, null);
        if (stored == null) {
            result.put("value", JSONObject.NULL);
            call.resolve(result);
            return;
        }
        try {
            result.put("value", sealer().open(key, SealedValue.decode(stored)));
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            // A value that no longer opens (the key was reset, the file damaged) reads as absent
            // and is dropped, so the app signs in afresh instead of failing on every start.
            Log.w(TAG, "stored value unreadable, removed: " + e.getClass().getSimpleName());
            prefs().edit().remove(key).apply();
            result.put("value", JSONObject.NULL);
        }
        call.resolve(result);
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || key.isEmpty() || value == null) {
            call.reject("key and value are required");
            return;
        }
        try {
            String sealed = sealer().seal(key, value).encode();
            if (!prefs().edit().putString(key, sealed).commit()) {
                call.reject("could not write secure storage");
                return;
            }
            call.resolve();
        } catch (GeneralSecurityException e) {
            Log.w(TAG, "seal failed: " + e.getClass().getSimpleName());
            call.reject("secure storage unavailable", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("key is required");
            return;
        }
        if (!prefs().edit().remove(key).commit()) {
            call.reject("could not write secure storage");
            return;
        }
        call.resolve();
    }
}
