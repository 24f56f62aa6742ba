package com.zorvel.driver;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/**
 * The camera app writes its photo into the app's external Pictures folder, which other apps can
 * read on older Android versions and which backups carry. Each photo is moved at once into a
 * private folder of the app's own storage; nothing stays behind in Pictures.
 */
final class PhotoFiles {
    private PhotoFiles() {}

    /** Empties the private folder: at a new start no page holds a photo picked before. */
    static void clear(File privateDir) {
        File[] left = privateDir.listFiles();
        if (left == null) return;
        for (File f : left) if (f.isFile() && !f.delete()) f.deleteOnExit();
    }

    /**
     * The photo's new place under `privateDir`, for a file directly inside `picturesDir`; any
     * other file is answered as it is (an album pick is already a private copy).
     */
    static File keep(File picturesDir, File privateDir, File photo) throws IOException {
        if (picturesDir == null) return photo;
        File pictures = picturesDir.getCanonicalFile();
        File file = photo.getCanonicalFile();
        if (!pictures.equals(file.getParentFile()) || !file.isFile()) return photo;
        if (!privateDir.isDirectory() && !privateDir.mkdirs()) throw new IOException("cannot make " + privateDir);
        File kept = new File(privateDir, file.getName());
        // The two folders lie on different volumes: a copy, then the original goes.
        try (InputStream in = new FileInputStream(file); FileOutputStream out = new FileOutputStream(kept)) {
            byte[] buf = new byte[64 * 1024];
            int n;
            while ((n = in.read(buf)) != -1) out.write(buf, 0, n);
            out.getFD().sync();
        } catch (IOException e) {
            if (!kept.delete()) kept.deleteOnExit();
            throw e;
        }
        if (!file.delete()) {
            if (!kept.delete()) kept.deleteOnExit();
            throw new IOException("cannot remove " + file);
        }
        return kept;
    }
}
