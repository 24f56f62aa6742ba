package com.zorvel.driver;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.HashSet;
import java.util.Set;

/**
 * Hands the downloaded update to the system installer. Only cache/zorvelf.apk is ever shared,
 * and only when it is our own newer package signed with our certificate (UpdatePackageCheck).
 */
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

        // Before anything else: a file from anywhere must not reach the installer as "the update".
        String refusal = UpdatePackageCheck.refusal(new AndroidPackages(getContext().getPackageManager(), getContext().getPackageName()), downloaded);
        if (refusal != null) {
            Log.w("ZorvelInstaller", "update refused: " + refusal);
            if (!downloaded.delete()) downloaded.deleteOnExit();
            call.reject(UpdatePackageCheck.REFUSED, "REFUSED");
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

    /** The package manager's facts of the running app and of an archive, with their certificates' digests. */
    static final class AndroidPackages implements UpdatePackageCheck.PackageReader {
        private final PackageManager pm;
        private final String ownName;

        AndroidPackages(PackageManager pm, String ownName) {
            this.pm = pm;
            this.ownName = ownName;
        }

        private static int flags() {
            // Both on newer systems: an archive's signing info is missing on some of them, its signatures are not.
            return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
                ? PackageManager.GET_SIGNING_CERTIFICATES | PackageManager.GET_SIGNATURES
                : PackageManager.GET_SIGNATURES;
        }

        @Override
        public UpdatePackageCheck.Facts installed() throws Exception {
            return facts(pm.getPackageInfo(ownName, flags()));
        }

        @Override
        public UpdatePackageCheck.Facts archive(File file) {
            PackageInfo info = pm.getPackageArchiveInfo(file.getPath(), flags());
            return info == null ? null : facts(info);
        }

        @SuppressWarnings("deprecation")
        private static UpdatePackageCheck.Facts facts(PackageInfo info) {
            Signature[] certs = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
                SigningInfo s = info.signingInfo;
                // With several signers all of them sign; with one, its rotation history names the older keys.
                certs = s.hasMultipleSigners() ? s.getApkContentsSigners() : s.getSigningCertificateHistory();
            }
            if (certs == null) certs = info.signatures;
            Set<String> digests = new HashSet<>();
            if (certs != null) for (Signature c : certs) digests.add(UpdatePackageCheck.sha256(c.toByteArray()));
            long version = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
            return new UpdatePackageCheck.Facts(info.packageName, version, digests);
        }
    }
}
