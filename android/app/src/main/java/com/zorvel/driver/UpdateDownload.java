package com.zorvel.driver;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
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
     *
     * A download cut off by the network resumes at the next try where the server allows it: the
     * same address, a strong validator (ETag or Last-Modified) sent back as If-Range, and a 206
     * answer that starts exactly where the kept part ends. Anything else starts from zero.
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
        File meta = new File(target.getPath() + ".part.meta");
        deleteQuietly(target);
        String validator = resumable(meta, part, r.url);
        long offset = validator == null ? 0 : part.length();
        if (validator == null) forget(part, meta);

        HttpURLConnection c = (HttpURLConnection) url.openConnection();
        boolean keepPart = false;
        try {
            c.setRequestMethod("GET");
            c.setConnectTimeout(r.connectTimeoutMs);
            c.setReadTimeout(r.readTimeoutMs);
            c.setInstanceFollowRedirects(true);
            // The bytes counted are the bytes written: no transparent unzipping behind the cap.
            c.setRequestProperty("Accept-Encoding", "identity");
            if (offset > 0) {
                c.setRequestProperty("Range", "bytes=" + offset + "-");
                c.setRequestProperty("If-Range", validator);
            }
            int status = c.getResponseCode();
            long total;
            if (offset > 0 && status == 206) {
                total = rangeTotal(c.getHeaderField("Content-Range"), offset);
                if (total < 0) return again(c, part, meta, r, target, progress, cancelled);
            } else if (offset > 0 && status == 416) {
                return again(c, part, meta, r, target, progress, cancelled);
            } else {
                // The whole file (the server took no range, or the file changed): from zero.
                offset = 0;
                forget(part, meta);
                if (status < 200 || status > 299) return new Result(status, -1, 0, false);
                total = c.getContentLengthLong();
            }
            if (total > r.maxBytes) throw new Failure(Failure.TOO_LARGE, "announced " + total + " bytes");
            if (total < 0 && r.requireLength) return new Result(status, -1, 0, false);
            if (offset == 0) remember(meta, r.url, strongValidator(c));

            long received = offset;
            long reported = offset;
            if (offset > 0) progress.report(offset, total);
            try (InputStream in = c.getInputStream(); FileOutputStream out = new FileOutputStream(part, offset > 0)) {
                byte[] buf = new byte[16 * 1024];
                long step = Math.max(REPORT_STEP, total > 0 ? total / 100 : 0);
                int n;
                // From here a cut-off transfer keeps what arrived, for the next try.
                keepPart = meta.isFile();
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
            if (total >= 0 && received < total) throw new Failure(Failure.SHORT, received + " of " + total + " bytes");
            keepPart = false;
            if (!part.renameTo(target)) throw new IOException("cannot keep the download");
            deleteQuietly(meta);
            if (received != reported) progress.report(received, total);
            return new Result(status, total, received, true);
        } catch (Failure e) {
            if (!(keepPart && e.code.equals(Failure.SHORT))) forget(part, meta);
            throw e;
        } catch (IOException | RuntimeException e) {
            if (!keepPart) forget(part, meta);
            throw e;
        } finally {
            c.disconnect();
        }
    }

    /** The kept part's validator, when it may be continued for this address. */
    private static String resumable(File meta, File part, String url) {
        if (!meta.isFile() || !part.isFile() || part.length() <= 0) return null;
        try {
            String[] lines = new String(Files.readAllBytes(meta.toPath()), StandardCharsets.UTF_8).split("\n", -1);
            return lines.length >= 2 && lines[0].equals(url) && !lines[1].isEmpty() ? lines[1] : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static void remember(File meta, String url, String validator) throws IOException {
        if (validator == null) {
            deleteQuietly(meta);
            return;
        }
        Files.write(meta.toPath(), (url + "\n" + validator).getBytes(StandardCharsets.UTF_8));
    }

    /** A strong ETag, else Last-Modified; a weak ETag cannot vouch for the bytes. */
    private static String strongValidator(HttpURLConnection c) {
        String etag = c.getHeaderField("ETag");
        if (etag != null && !etag.isEmpty() && !etag.startsWith("W/") && etag.indexOf('\n') < 0) return etag;
        String modified = c.getHeaderField("Last-Modified");
        return modified != null && !modified.isEmpty() && modified.indexOf('\n') < 0 ? modified : null;
    }

    /** The whole length from "bytes start-end/total", when the range begins at `offset`; else -1. */
    static long rangeTotal(String contentRange, long offset) {
        if (contentRange == null) return -1;
        String v = contentRange.trim();
        if (!v.startsWith("bytes ")) return -1;
        int dash = v.indexOf('-');
        int slash = v.indexOf('/');
        if (dash < 0 || slash < dash) return -1;
        try {
            long first = Long.parseLong(v.substring(6, dash).trim());
            long last = Long.parseLong(v.substring(dash + 1, slash).trim());
            long total = Long.parseLong(v.substring(slash + 1).trim());
            return first == offset && last == total - 1 && total > offset ? total : -1;
        } catch (NumberFormatException e) {
            return -1;
        }
    }

    /** The part cannot be continued: dropped, and the download made once more from zero. */
    private static Result again(HttpURLConnection c, File part, File meta, Request r, File target, Progress progress, BooleanSupplier cancelled) throws IOException {
        c.disconnect();
        forget(part, meta);
        return run(r, target, progress, cancelled);
    }

    private static void forget(File part, File meta) {
        deleteQuietly(part);
        deleteQuietly(meta);
    }

    private static void deleteQuietly(File f) {
        if (f.exists() && !f.delete()) f.deleteOnExit();
    }
}
