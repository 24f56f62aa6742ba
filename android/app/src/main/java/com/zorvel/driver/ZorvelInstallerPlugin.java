package com.zorvel.driver;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/** Hands the downloaded update to the system installer. Only cache/zorvelf.apk is ever shared. */
@CapacitorPlugin(name = "ZorvelInstaller")
public class ZorvelInstallerPlugin extends Plugin {
    static final String APK_NAME = "zorvelf.apk";
    static final String SHARE_DIR = "update";
    static final String APK_MIME = "application/vnd.android.package-archive";

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no path");
            return;
        }
        File cache = getContext().getCacheDir();
        File downloaded;
        try {
            String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
            downloaded = new File(plain == null ? "" : plain).getCanonicalFile();
            if (!downloaded.equals(new File(cache, APK_NAME).getCanonicalFile())) {
                call.reject("not the downloaded update");
                return;
            }
        } catch (IOException e) {
            call.reject("bad path", e);
            return;
        }
        if (!downloaded.isFile()) {
            call.reject("no file");
            return;
        }

        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            JSObject ret = new JSObject();
            ret.put("result", "permission");
            call.resolve(ret);
            return;
        }

        File shareDir = new File(cache, SHARE_DIR);
        if (!shareDir.isDirectory() && !shareDir.mkdirs()) {
            call.reject("cannot prepare the update");
            return;
        }
        File shared = new File(shareDir, APK_NAME);
        if (shared.exists() && !shared.delete()) {
            call.reject("cannot replace the previous update");
            return;
        }
        if (!downloaded.renameTo(shared)) {
            call.reject("cannot move the update");
            return;
        }

        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", shared);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, APK_MIME);
        // Read access to this one file only, for the installer that answers.
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            call.reject("no installer", e);
            return;
        }
        JSObject ret = new JSObject();
        ret.put("result", "done");
        call.resolve(ret);
    }
}
