package com.zorvel.driver;

import android.net.Uri;
import android.os.Environment;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/** Takes the camera's photo out of the shared Pictures folder into the app's private cache (PhotoFiles). */
@CapacitorPlugin(name = "ZorvelFiles")
public class ZorvelFilesPlugin extends Plugin {
    static final String PHOTO_DIR = "photos";

    @Override
    public void load() {
        PhotoFiles.clear(new File(getContext().getCacheDir(), PHOTO_DIR));
    }

    @PluginMethod
    public void keepPhoto(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        try {
            File kept = PhotoFiles.keep(
                getContext().getExternalFilesDir(Environment.DIRECTORY_PICTURES),
                new File(getContext().getCacheDir(), PHOTO_DIR),
                new File(plain == null ? "" : plain));
            JSObject ret = new JSObject();
            ret.put("path", Uri.fromFile(kept).toString());
            call.resolve(ret);
        } catch (IOException e) {
            call.reject(e.toString(), e);
        }
    }
}
