package com.zorvel.driver;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;

public class UpdatePackageCheckTest {
    private static final String OUR_CERT = UpdatePackageCheck.sha256("zorvel release key".getBytes(StandardCharsets.UTF_8));
    private static final String OTHER_CERT = UpdatePackageCheck.sha256("someone else".getBytes(StandardCharsets.UTF_8));
    private static final UpdatePackageCheck.Facts OURS = facts("com.zorvel.driver", 7, OUR_CERT);

    private static final String NEW_CERT = UpdatePackageCheck.sha256("zorvel release key, rotated".getBytes(StandardCharsets.UTF_8));
    private static final String OLD_CERT = UpdatePackageCheck.sha256("zorvel key before the last rotation".getBytes(StandardCharsets.UTF_8));

    private static Set<String> set(String... certs) {
        Set<String> out = new HashSet<>();
        Collections.addAll(out, certs);
        return out;
    }

    private static UpdatePackageCheck.Facts facts(String name, long version, String... certs) {
        return new UpdatePackageCheck.Facts(name, version, set(certs), null);
    }

    private static UpdatePackageCheck.Facts signed(Set<String> signers, Set<String> lineage) {
        return new UpdatePackageCheck.Facts("com.zorvel.driver", 8, signers, lineage);
    }

    /** A package manager that answers the given facts. */
    private static UpdatePackageCheck.PackageReader reader(UpdatePackageCheck.Facts installed, UpdatePackageCheck.Facts archive) {
        return new UpdatePackageCheck.PackageReader() {
            @Override
            public UpdatePackageCheck.Facts installed() {
                return installed;
            }

            @Override
            public UpdatePackageCheck.Facts archive(File file) {
                return archive;
            }
        };
    }

    private static File fileOf(long size) throws IOException {
        File f = File.createTempFile("zorvelf", ".apk");
        f.deleteOnExit();
        try (RandomAccessFile r = new RandomAccessFile(f, "rw")) {
            r.setLength(size);
        }
        return f;
    }

    @Test
    public void ourNewerPackageGoesToTheInstaller() throws IOException {
        assertNull(UpdatePackageCheck.refusal(reader(OURS, facts("com.zorvel.driver", 8, OUR_CERT)), fileOf(2048)));
    }

    @Test
    public void theSignersMustBeOursExactlyOrANewKeyThatProvesOurs() throws IOException {
        File file = fileOf(2048);
        // Our app signed by OUR_CERT, which itself succeeded OLD_CERT.
        UpdatePackageCheck.Facts rotatedOnce = new UpdatePackageCheck.Facts("com.zorvel.driver", 7, set(OUR_CERT), set(OLD_CERT, OUR_CERT));
        UpdatePackageCheck.Facts twoSigners = new UpdatePackageCheck.Facts("com.zorvel.driver", 7, set(OUR_CERT, NEW_CERT), null);
        Object[][] cases = {
            // installed, archive, taken
            {OURS, signed(set(OUR_CERT), null), true},
            {OURS, signed(set(OUR_CERT), set(OUR_CERT)), true},
            {rotatedOnce, signed(set(OUR_CERT), set(OLD_CERT, OUR_CERT)), true},
            {OURS, signed(set(NEW_CERT), set(OUR_CERT, NEW_CERT)), true},
            {rotatedOnce, signed(set(NEW_CERT), set(OLD_CERT, OUR_CERT, NEW_CERT)), true},
            {twoSigners, signed(set(NEW_CERT, OUR_CERT), null), true},
            // An old key of our own lineage: it may be the one that leaked.
            {rotatedOnce, signed(set(OLD_CERT), set(OLD_CERT)), false},
            {rotatedOnce, signed(set(OLD_CERT), null), false},
            // A key that names ours only as a fellow signer, or a set that overlaps ours.
            {OURS, signed(set(OUR_CERT, OTHER_CERT), null), false},
            {twoSigners, signed(set(OUR_CERT, OTHER_CERT), null), false},
            {twoSigners, signed(set(OUR_CERT), set(OUR_CERT)), false},
            // A new key whose history does not hold ours, or holds it as a fellow signer's.
            {OURS, signed(set(NEW_CERT), set(OLD_CERT, NEW_CERT)), false},
            {twoSigners, signed(set(OTHER_CERT), set(OUR_CERT, NEW_CERT, OTHER_CERT)), false},
            {OURS, signed(set(), set(OUR_CERT)), false},
        };
        for (int i = 0; i < cases.length; i++) {
            String refusal = UpdatePackageCheck.refusal(reader((UpdatePackageCheck.Facts) cases[i][0], (UpdatePackageCheck.Facts) cases[i][1]), file);
            if ((Boolean) cases[i][2]) assertNull("case " + i + ": " + refusal, refusal);
            else assertEquals("case " + i, "another signer", refusal);
        }
    }

    @Test
    public void anotherPackageAnotherSignerOrNoNewerVersionIsRefused() throws IOException {
        File file = fileOf(2048);
        Object[][] cases = {
            {"another package", facts("com.example.other", 8, OUR_CERT)},
            {"another signer", facts("com.zorvel.driver", 8, OTHER_CERT)},
            {"unsigned", facts("com.zorvel.driver", 8)},
            {"the same version", facts("com.zorvel.driver", 7, OUR_CERT)},
            {"an older version", facts("com.zorvel.driver", 6, OUR_CERT)},
            {"no package at all", null},
        };
        for (Object[] c : cases) {
            assertNotNull((String) c[0], UpdatePackageCheck.refusal(reader(OURS, (UpdatePackageCheck.Facts) c[1]), file));
        }
    }

    @Test
    public void anOversizedOrEmptyFileIsRefusedBeforeItIsRead() throws IOException {
        UpdatePackageCheck.PackageReader failsIfRead = new UpdatePackageCheck.PackageReader() {
            @Override
            public UpdatePackageCheck.Facts installed() {
                throw new AssertionError("read");
            }

            @Override
            public UpdatePackageCheck.Facts archive(File file) {
                throw new AssertionError("read");
            }
        };
        assertNotNull(UpdatePackageCheck.refusal(failsIfRead, fileOf(UpdatePackageCheck.MAX_BYTES + 1)));
        assertNotNull(UpdatePackageCheck.refusal(failsIfRead, fileOf(0)));
        assertNotNull(UpdatePackageCheck.refusal(failsIfRead, new File("/no/such/zorvelf.apk")));
        assertNull(UpdatePackageCheck.refusal(reader(OURS, facts("com.zorvel.driver", 8, OUR_CERT)), fileOf(UpdatePackageCheck.MAX_BYTES)));
    }

    @Test
    public void aPackageManagerThatCannotReadRefuses() throws IOException {
        UpdatePackageCheck.PackageReader broken = new UpdatePackageCheck.PackageReader() {
            @Override
            public UpdatePackageCheck.Facts installed() throws Exception {
                throw new Exception("name not found");
            }

            @Override
            public UpdatePackageCheck.Facts archive(File file) {
                return facts("com.zorvel.driver", 8, OUR_CERT);
            }
        };
        assertNotNull(UpdatePackageCheck.refusal(broken, fileOf(2048)));
        assertNotNull(UpdatePackageCheck.refusal(reader(facts("com.zorvel.driver", 7), facts("com.zorvel.driver", 8)), fileOf(2048)));
    }

    @Test
    public void digestsAreLowerCaseHexOfSha256() {
        assertEquals("ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad", UpdatePackageCheck.sha256("abc".getBytes(StandardCharsets.US_ASCII)));
        assertEquals(UpdatePackageCheck.REFUSED, "安装包校验失败");
    }
}
