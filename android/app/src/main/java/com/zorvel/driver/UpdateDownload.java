package com.zorvel.driver;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Locale;
import java.util.function.BooleanSupplier;

/**
 * Streams the update package into one file, counting the bytes as they arrive: past the cap it
 * stops and keeps nothing, whatever the server announced. Plain Java, so it is tested against a
 * real HTTP server on any machine with a JDK; the plugin only runs it off the bridge's thread.
 */
final class UpdateDownload {
    /** Why a download ended without a file; the plugin hands the code on to the app. */
    static final class Failure extends IOException {
        static final String TOO_LARGE = "TOO_LARGE";
        static final String SHORT = "SHORT";
        static final String CANCELLED = "CANCELLED";
        static final String BAD_URL = "BAD_URL";
        private static final long serialVersionUID = 1L;

        final String code;

        Failure(String code, String message) {
            super(message);
            this.code = code;
        }
    }

    /** Bytes received so far and the announced length (-1 when none). */
    interface Progress {
        void report(long received, long total);
    }

    /** How the answer ended: its status and announced length; `written` only for a whole file. */
    static final class Result {
        final int status;
        final long total;
        final long received;
        final boolean written;

        Result(int status, long total, long received, boolean written) {
            this.status = status;
            this.total = total;
            this.received = received;
            this.written = written;
        }
    }

    static final class Request {
        final String url;
        final long maxBytes;
        /** Without an announced length the download is refused before its body is read. */
        final boolean requireLength;
        final int connectTimeoutMs;
        final int readTimeoutMs;

        Request(String url, long maxBytes, boolean requireLength, int connectTimeoutMs, int readTimeoutMs) {
            this.url = url;
            this.maxBytes = maxBytes;
            this.requireLength = requireLength;
            this.connectTimeoutMs = connectTimeoutMs;
            this.readTimeoutMs = readTimeoutMs;
        }
    }

    /** Progress is reported at least this many bytes apart (and at the end). */
    static final long REPORT_STEP = 64 * 1024;

    private UpdateDownload() {}

    /**
     * Downloads into `target`, through `target`.part so that a broken or refused download never
     * leaves a file that looks whole. A status other than 2xx, or a missing length when one is
     * required, ends with no file and `written` false; a body past the cap, shorter than
     * announced, or cancelled throws a Failure; a transport error throws as it came.
     */
    static Result run(Request r, File target, Progress progress, BooleanSupplier cancelled) throws IOException {
        URL url;
        try {
            url = new URL(r.url);
        } catch (IOException e) {
            throw new Failure(Failure.BAD_URL, "bad address");
        }
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("http") && !scheme.equals("https")) throw new Failure(Failure.BAD_URL, "not http: " + scheme);

        File part = new File(target.getPath() + ".part");
        deleteQuietly(part);
        deleteQuietly(target);

        HttpURLConnection c = (HttpURLConnection) url.openConnection();
        try {
            c.setRequestMethod("GET");
            c.setConnectTimeout(r.connectTimeoutMs);
            c.setReadTimeout(r.readTimeoutMs);
            c.setInstanceFollowRedirects(true);
            // The bytes counted are the bytes written: no transparent unzipping behind the cap.
            c.setRequestProperty("Accept-Encoding", "identity");
            int status = c.getResponseCode();
            if (status < 200 || status > 299) return new Result(status, -1, 0, false);
            long total = c.getContentLengthLong();
            if (total > r.maxBytes) throw new Failure(Failure.TOO_LARGE, "announced " + total + " bytes");
            if (total < 0 && r.requireLength) return new Result(status, -1, 0, false);

            long received = 0;
            long reported = 0;
            try (InputStream in = c.getInputStream(); FileOutputStream out = new FileOutputStream(part)) {
                byte[] buf = new byte[16 * 1024];
                long step = Math.max(REPORT_STEP, total > 0 ? total / 100 : 0);
                int n;
                while ((n = in.read(buf)) != -1) {
                    if (cancelled.getAsBoolean()) throw new Failure(Failure.CANCELLED, "cancelled");
                    // Only what fits under the cap is ever written.
                    if (received + n > r.maxBytes) throw new Failure(Failure.TOO_LARGE, "more than " + r.maxBytes + " bytes");
                    out.write(buf, 0, n);
                    received += n;
                    if (received - reported >= step) {
                        reported = received;
                        progress.report(received, total);
                    }
                }
                out.getFD().sync();
            }
            if (total >= 0 && received != total) throw new Failure(Failure.SHORT, received + " of " + total + " bytes");
            if (!part.renameTo(target)) throw new IOException("cannot keep the download");
            if (received != reported) progress.report(received, total);
            return new Result(status, total, received, true);
        } catch (IOException | RuntimeException e) {
            deleteQuietly(part);
            throw e;
        } finally {
            c.disconnect();
        }
    }

    private static void deleteQuietly(File f) {
        if (f.exists() && !f.delete()) f.deleteOnExit();
    }
}
