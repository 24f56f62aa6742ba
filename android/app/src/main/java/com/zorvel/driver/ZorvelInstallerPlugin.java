package com.zorvel.driver;

import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicReference;

/**
 * Downloads the update into cache/zorvelf.apk (UpdateDownload) and hands that one file to the
 * system's package installer in a session, only when it is our own newer package signed as we
 * are (UpdatePackageCheck). No other app ever receives the file.
 */
@CapacitorPlugin(name = "ZorvelInstaller")
public class ZorvelInstallerPlugin extends Plugin {
    static final String APK_NAME = "zorvelf.apk";
    static final String PROGRESS_EVENT = "downloadProgress";

    /** One download at a time, off the bridge's thread; a new one stops the one before. */
    private final ExecutorService worker = Executors.newSingleThreadExecutor();
    private final AtomicReference<AtomicBoolean> running = new AtomicReference<>();

    /** The update file, when `path` names it; null for any other path. */
    private File updateFile(String path) throws IOException {
        if (path == null) return null;
        String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        File given = new File(plain == null ? "" : plain).getCanonicalFile();
        File ours = new File(getContext().getCacheDir(), APK_NAME).getCanonicalFile();
        return given.equals(ours) ? ours : null;
    }

    @PluginMethod
    public void download(PluginCall call) {
        String url = call.getString("url");
        File target;
        try {
            target = updateFile(call.getString("path"));
        } catch (IOException e) {
            call.reject("bad path", e);
            return;
        }
        if (url == null || target == null) {
            call.reject("not the update file");
            return;
        }
        long cap = Math.min(UpdatePackageCheck.MAX_BYTES, call.getData().optLong("maxBytes", UpdatePackageCheck.MAX_BYTES));
        boolean requireLength = call.getBoolean("requireLength", true);
        UpdateDownload.Request request = new UpdateDownload.Request(
            url, cap, requireLength, call.getInt("connectTimeout", 30_000), call.getInt("readTimeout", 10_000));
        AtomicBoolean cancelled = new AtomicBoolean(false);
        AtomicBoolean before = running.getAndSet(cancelled);
        if (before != null) before.set(true);
        worker.execute(() -> {
            try {
                UpdateDownload.Result r = UpdateDownload.run(request, target, (received, total) -> {
                    JSObject p = new JSObject();
                    p.put("received", received);
                    p.put("total", total);
                    notifyListeners(PROGRESS_EVENT, p);
                }, cancelled::get);
                JSObject ret = new JSObject();
                ret.put("status", r.status);
                ret.put("total", r.total);
                ret.put("received", r.received);
                ret.put("written", r.written);
                call.resolve(ret);
            } catch (UpdateDownload.Failure e) {
                call.reject(e.getMessage(), e.code);
            } catch (IOException | RuntimeException e) {
                // The exception's name tells the app a timeout from a lost connection.
                call.reject(e.toString(), e);
            } finally {
                running.compareAndSet(cancelled, null);
            }
        });
    }

    @PluginMethod
    public void install(PluginCall call) {
        File downloaded;
        try {
            downloaded = updateFile(call.getString("path"));
        } catch (IOException e) {
            call.reject("bad path", e);
            return;
        }
        if (downloaded == null) {
            call.reject("not the downloaded update");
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

        // The system's own installer takes a copy into its session; nothing is shared by address.
        PackageInstaller installer = getContext().getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(getContext().getPackageName());
        params.setSize(downloaded.length());
        PackageInstaller.Session session = null;
        try {
            int id = installer.createSession(params);
            session = installer.openSession(id);
            try (InputStream in = new FileInputStream(downloaded); OutputStream out = session.openWrite(APK_NAME, 0, downloaded.length())) {
                byte[] buf = new byte[64 * 1024];
                int n;
                while ((n = in.read(buf)) != -1) out.write(buf, 0, n);
                session.fsync(out);
            }
            Intent status = new Intent(getContext(), InstallStatusReceiver.class);
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            PendingIntent pending = PendingIntent.getBroadcast(getContext(), id, status, flags);
            session.commit(pending.getIntentSender());
            session.close();
        } catch (IOException | RuntimeException e) {
            if (session != null) session.abandon();
            call.reject("no installer", e);
            return;
        }
        // Kept: a driver who backs out of the installer's screen taps "立即安装" again.
        JSObject ret = new JSObject();
        ret.put("result", "done");
        call.resolve(ret);
    }

    @Override
    public void load() {
        // A package left from an earlier start is either installed by now or stale: the next check downloads again.
        for (String name : new String[] {APK_NAME, APK_NAME + ".part", APK_NAME + ".part.meta"}) {
            File left = new File(getContext().getCacheDir(), name);
            if (left.exists() && !left.delete()) left.deleteOnExit();
        }
    }

    @Override
    protected void handleOnDestroy() {
        AtomicBoolean current = running.get();
        if (current != null) current.set(true);
        worker.shutdownNow();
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

        private static Set<String> digests(Signature[] certs) {
            Set<String> out = new HashSet<>();
            if (certs != null) for (Signature c : certs) out.add(UpdatePackageCheck.sha256(c.toByteArray()));
            return out;
        }

        @SuppressWarnings("deprecation")
        private static UpdatePackageCheck.Facts facts(PackageInfo info) {
            Set<String> signers = null;
            Set<String> lineage = null;
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && info.signingInfo != null) {
                SigningInfo s = info.signingInfo;
                // The keys that sign now; with one, the history of its rotations beside them.
                signers = digests(s.getApkContentsSigners());
                if (!s.hasMultipleSigners()) lineage = digests(s.getSigningCertificateHistory());
            }
            if (signers == null || signers.isEmpty()) signers = digests(info.signatures);
            long version = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
            return new UpdatePackageCheck.Facts(info.packageName, version, signers, lineage);
        }
    }
}
