package com.zorvel.driver;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** Against the JDK's own HTTP server: real sockets, real lengths, real chunked answers. */
public class UpdateDownloadTest {
    private HttpServer server;
    private File dir;
    private File target;
    private final List<long[]> reports = new ArrayList<>();
    /** Bytes the endless answer has sent, to show that the download stopped taking them. */
    private final AtomicInteger endlessSent = new AtomicInteger();

    private static byte[] bytes(int n) {
        byte[] b = new byte[n];
        for (int i = 0; i < n; i++) b[i] = (byte) (i * 31 + 7);
        return b;
    }

    private static final byte[] PACKAGE = bytes(300_000);

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/app.apk", ex -> send(ex, 200, PACKAGE, PACKAGE.length));
        // Chunked: no Content-Length at all.
        server.createContext("/nolength.apk", ex -> send(ex, 200, PACKAGE, 0));
        server.createContext("/missing.apk", ex -> send(ex, 404, "not here".getBytes(), 8));
        server.createContext("/broken.apk", ex -> send(ex, 500, "oops".getBytes(), 4));
        server.createContext("/huge.apk", ex -> {
            ex.sendResponseHeaders(200, 10L * 1024 * 1024 * 1024);
            ex.close();
        });
        // A host that sends no length and never stops.
        server.createContext("/endless.apk", ex -> {
            ex.sendResponseHeaders(200, 0);
            byte[] chunk = bytes(8192);
            try (OutputStream out = ex.getResponseBody()) {
                for (int i = 0; i < 100_000; i++) {
                    out.write(chunk);
                    endlessSent.addAndGet(chunk.length);
                }
            } catch (IOException gone) {
                // the client hung up: what is wanted
            }
        });
        // Announces more than it sends, then hangs up.
        server.createContext("/short.apk", ex -> {
            ex.sendResponseHeaders(200, PACKAGE.length);
            OutputStream out = ex.getResponseBody();
            out.write(PACKAGE, 0, 1000);
            out.flush();
            ex.close();
        });
        // Cut off after CUT bytes the first time; honours a range whose If-Range names its ETag.
        server.createContext("/resumable.apk", ex -> resumable(ex, "\"v1\"", true));
        // The same, but the file changed between the two tries.
        server.createContext("/changed.apk", ex -> resumable(ex, answers.get() == 0 ? "\"v1\"" : "\"v2\"", true));
        // Cut off, and takes no range at all.
        server.createContext("/norange.apk", ex -> resumable(ex, "\"v1\"", false));
        server.createContext("/moved.apk", ex -> {
            ex.getResponseHeaders().add("Location", "/app.apk");
            send(ex, 302, new byte[0], -1);
        });
        server.start();
        dir = Files.createTempDirectory("zorvel-download").toFile();
        target = new File(dir, "zorvelf.apk");
    }

    @After
    public void stop() {
        server.stop(0);
        for (File f : dir.listFiles()) f.delete();
        dir.delete();
    }

    private static final int CUT = 100_000;
    private final AtomicInteger answers = new AtomicInteger();
    private final List<String> ranges = new ArrayList<>();

    private void resumable(HttpExchange ex, String etag, boolean takesRanges) throws IOException {
        int n = answers.getAndIncrement();
        String range = ex.getRequestHeaders().getFirst("Range");
        ranges.add(range + " / " + ex.getRequestHeaders().getFirst("If-Range"));
        ex.getResponseHeaders().add("ETag", etag);
        if (takesRanges && range != null && etag.equals(ex.getRequestHeaders().getFirst("If-Range"))) {
            int from = Integer.parseInt(range.substring("bytes=".length(), range.length() - 1));
            ex.getResponseHeaders().add("Content-Range", "bytes " + from + "-" + (PACKAGE.length - 1) + "/" + PACKAGE.length);
            ex.sendResponseHeaders(206, PACKAGE.length - from);
            try (OutputStream out = ex.getResponseBody()) {
                out.write(PACKAGE, from, PACKAGE.length - from);
            }
            return;
        }
        ex.sendResponseHeaders(200, PACKAGE.length);
        OutputStream out = ex.getResponseBody();
        if (n == 0) {
            out.write(PACKAGE, 0, CUT);
            out.flush();
            ex.close();
            return;
        }
        out.write(PACKAGE);
        out.close();
    }

    private void assertCutOff(String path) {
        try {
            get(path, UpdatePackageCheck.MAX_BYTES, true);
            fail(path + ": the cut-off answer was taken");
        } catch (IOException expected) {
            // SHORT or a reset, as the hang-up reads
        }
        assertFalse(target.exists());
    }

    private static void send(HttpExchange ex, int status, byte[] body, long length) throws IOException {
        ex.sendResponseHeaders(status, length);
        if (length != -1) {
            try (OutputStream out = ex.getResponseBody()) {
                out.write(body);
            }
        }
        ex.close();
    }

    private String url(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    private UpdateDownload.Result get(String path, long cap, boolean requireLength) throws IOException {
        return UpdateDownload.run(
            new UpdateDownload.Request(url(path), cap, requireLength, 5_000, 5_000),
            target,
            (received, total) -> reports.add(new long[] {received, total}),
            () -> false);
    }

    private void assertFailure(String code, String path, long cap, boolean requireLength) throws IOException {
        try {
            get(path, cap, requireLength);
            fail(path + " should fail with " + code);
        } catch (UpdateDownload.Failure e) {
            assertEquals(path, code, e.code);
        }
        assertNothingKept();
    }

    private void assertNothingKept() {
        assertFalse("no file", target.exists());
        assertEquals("no part file either", 0, dir.listFiles().length);
    }

    @Test
    public void aWholePackageIsWrittenWithRisingProgressEndingAtItsLength() throws IOException {
        UpdateDownload.Result r = get("/app.apk", UpdatePackageCheck.MAX_BYTES, true);
        assertEquals(200, r.status);
        assertTrue(r.written);
        assertEquals(PACKAGE.length, r.total);
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));
        assertTrue("several reports", reports.size() >= 3);
        long last = 0;
        for (long[] p : reports) {
            assertTrue("rising", p[0] > last);
            assertEquals(PACKAGE.length, p[1]);
            last = p[0];
        }
        assertEquals(PACKAGE.length, last);
        assertEquals("only the package is left", 1, dir.listFiles().length);
    }

    @Test
    public void aRedirectIsFollowed() throws IOException {
        assertTrue(get("/moved.apk", UpdatePackageCheck.MAX_BYTES, true).written);
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));
    }

    @Test
    public void anErrorStatusWritesNothingAndRemovesAnOlderFile() throws IOException {
        Files.write(target.toPath(), bytes(10));
        for (String[] c : new String[][] {{"/missing.apk", "404"}, {"/broken.apk", "500"}, {"/nowhere.apk", "404"}}) {
            UpdateDownload.Result r = get(c[0], UpdatePackageCheck.MAX_BYTES, true);
            assertEquals(c[0], Integer.parseInt(c[1]), r.status);
            assertFalse(r.written);
            assertNothingKept();
        }
        assertTrue(reports.isEmpty());
    }

    @Test
    public void theCapHoldsAnnouncedOrCountedOnTheStream() throws IOException {
        // Announced past the cap: refused before a byte is read.
        assertFailure(UpdateDownload.Failure.TOO_LARGE, "/huge.apk", UpdatePackageCheck.MAX_BYTES, true);
        assertFailure(UpdateDownload.Failure.TOO_LARGE, "/app.apk", PACKAGE.length - 1, true);
        // No length and no end: stopped at the cap, not at the end of the disk.
        assertFailure(UpdateDownload.Failure.TOO_LARGE, "/endless.apk", 1024 * 1024, false);
        assertTrue("stopped long before the host did", endlessSent.get() < 100_000 * 8192);
        for (long[] p : reports) assertTrue(p[0] <= 1024 * 1024);
        // Exactly at the cap is fine.
        assertTrue(get("/app.apk", PACKAGE.length, true).written);
    }

    @Test
    public void noLengthIsRefusedUnreadWhenOneIsRequiredAndCappedWhenNot() throws IOException {
        UpdateDownload.Result refused = get("/nolength.apk", UpdatePackageCheck.MAX_BYTES, true);
        assertEquals(200, refused.status);
        assertEquals(-1, refused.total);
        assertFalse(refused.written);
        assertNothingKept();
        assertTrue(reports.isEmpty());

        UpdateDownload.Result taken = get("/nolength.apk", UpdatePackageCheck.MAX_BYTES, false);
        assertTrue(taken.written);
        assertEquals(-1, taken.total);
        assertEquals(PACKAGE.length, taken.received);
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));
    }

    @Test
    public void aShortAnswerOrACancelLeavesNoFile() throws IOException {
        try {
            get("/short.apk", UpdatePackageCheck.MAX_BYTES, true);
            fail("short answer taken");
        } catch (IOException e) {
            // SHORT when the hang-up reads as an end, a transport error when it reads as a reset.
            if (e instanceof UpdateDownload.Failure) assertEquals(UpdateDownload.Failure.SHORT, ((UpdateDownload.Failure) e).code);
        }
        assertNothingKept();

        AtomicInteger asked = new AtomicInteger();
        try {
            UpdateDownload.run(
                new UpdateDownload.Request(url("/app.apk"), UpdatePackageCheck.MAX_BYTES, true, 5_000, 5_000),
                target,
                (received, total) -> {},
                () -> asked.incrementAndGet() > 2);
            fail("cancelled download taken");
        } catch (UpdateDownload.Failure e) {
            assertEquals(UpdateDownload.Failure.CANCELLED, e.code);
        }
        assertNothingKept();
    }

    @Test
    public void onlyHttpAddressesAreFetched() throws IOException {
        for (String bad : new String[] {"file:///etc/passwd", "ftp://127.0.0.1/app.apk", "not an address"}) {
            try {
                UpdateDownload.run(new UpdateDownload.Request(bad, UpdatePackageCheck.MAX_BYTES, true, 1000, 1000), target, (a, b) -> {}, () -> false);
                fail(bad);
            } catch (UpdateDownload.Failure e) {
                assertEquals(bad, UpdateDownload.Failure.BAD_URL, e.code);
            }
        }
        assertNothingKept();
    }

    @Test
    public void aCutOffDownloadResumesWhereItStoppedWhenTheServerAllows() throws IOException {
        assertCutOff("/resumable.apk");
        assertTrue("the part is kept", new File(dir, "zorvelf.apk.part").length() > 0);
        reports.clear();
        UpdateDownload.Result r = get("/resumable.apk", UpdatePackageCheck.MAX_BYTES, true);
        assertTrue(r.written);
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));
        assertEquals(PACKAGE.length, r.total);
        long kept = reports.get(0)[0];
        assertTrue("progress starts from the kept bytes", kept > 0 && kept <= CUT);
        assertEquals("bytes=" + kept + "- / \"v1\"", ranges.get(1));
        assertEquals("only the package is left", 1, dir.listFiles().length);
    }

    @Test
    public void aChangedFileOrAServerWithoutRangesStartsOverWhole() throws IOException {
        for (String path : new String[] {"/changed.apk", "/norange.apk"}) {
            answers.set(0);
            ranges.clear();
            assertCutOff(path);
            assertTrue(get(path, UpdatePackageCheck.MAX_BYTES, true).written);
            assertArrayEquals(path, PACKAGE, Files.readAllBytes(target.toPath()));
            assertTrue(path + " asked for the rest", ranges.get(1).startsWith("bytes="));
        }
        // Another address never continues a part.
        answers.set(0);
        ranges.clear();
        assertCutOff("/resumable.apk");
        assertTrue(get("/app.apk", UpdatePackageCheck.MAX_BYTES, true).written);
        assertArrayEquals(PACKAGE, Files.readAllBytes(target.toPath()));
        assertEquals(1, ranges.size());
    }

    @Test
    public void aRangeIsTakenOnlyWhenItStartsAtTheKeptEnd() {
        Object[][] cases = {
            {"bytes 100-299/300", 100L, 300L},
            {"bytes 0-299/300", 100L, -1L},
            {"bytes 100-199/300", 100L, -1L},
            {"bytes 100-299/*", 100L, -1L},
            {"items 100-299/300", 100L, -1L},
            {null, 100L, -1L},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), (long) (Long) c[2], UpdateDownload.rangeTotal((String) c[0], (Long) c[1]));
    }
}
