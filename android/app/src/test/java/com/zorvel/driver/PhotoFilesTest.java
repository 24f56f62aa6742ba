package com.zorvel.driver;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class PhotoFilesTest {
    private File root;
    private File pictures;
    private File cache;

    @Before
    public void dirs() throws IOException {
        root = Files.createTempDirectory("zorvel-photos").toFile();
        pictures = new File(root, "external/Pictures");
        cache = new File(root, "cache/photos");
        assertTrue(pictures.mkdirs());
    }

    @After
    public void clean() throws IOException {
        try (java.util.stream.Stream<java.nio.file.Path> walk = Files.walk(root.toPath())) {
            walk.sorted(java.util.Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
        }
    }

    private File file(File dir, String name, String content) throws IOException {
        dir.mkdirs();
        File f = new File(dir, name);
        Files.write(f.toPath(), content.getBytes(StandardCharsets.UTF_8));
        return f;
    }

    @Test
    public void aCameraPhotoMovesIntoThePrivateFolderWhole() throws IOException {
        File photo = file(pictures, "JPEG_20270103_101500_.jpg", "a delivery note");
        File kept = PhotoFiles.keep(pictures, cache, photo);
        assertEquals(new File(cache, photo.getName()).getCanonicalFile(), kept);
        assertArrayEquals("a delivery note".getBytes(StandardCharsets.UTF_8), Files.readAllBytes(kept.toPath()));
        assertFalse("nothing stays in Pictures", photo.exists());
        assertEquals(0, pictures.listFiles().length);
    }

    @Test
    public void anyOtherFileIsLeftWhereItIs() throws IOException {
        File album = file(new File(root, "cache"), "picked.jpeg", "album");
        File nested = file(new File(pictures, "sub"), "x.jpg", "deeper");
        File sneaky = new File(pictures, "../../cache/picked.jpeg");
        for (File f : new File[] {album, nested, sneaky, new File(pictures, "gone.jpg")}) {
            assertEquals(f, PhotoFiles.keep(pictures, cache, f));
        }
        assertTrue(album.exists());
        assertTrue(nested.exists());
        assertFalse(cache.exists());
        // No external storage mounted: nothing to move.
        assertEquals(album, PhotoFiles.keep(null, cache, album));
    }

    @Test
    public void aNewStartEmptiesThePrivateFolderOnly() throws IOException {
        File kept = PhotoFiles.keep(pictures, cache, file(pictures, "a.jpg", "a"));
        File other = file(new File(root, "cache"), "zorvelf.apk", "pkg");
        PhotoFiles.clear(cache);
        assertFalse(kept.exists());
        assertTrue(cache.isDirectory());
        assertTrue(other.exists());
        PhotoFiles.clear(new File(root, "no such folder"));
    }
}
