package com.zorvel.driver;

import java.io.File;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Collections;
import java.util.Set;

/**
 * Whether a downloaded file is really our next version: the same package name, signed as the
 * running app is, and a higher version code. Plain Java, so the decision is tested on any
 * machine with a JDK; the plugin reads the facts from Android.
 */
final class UpdatePackageCheck {
    /** Larger files are refused before they are parsed. */
    static final long MAX_BYTES = 200L * 1024 * 1024;
    /** What the driver is told when the file is refused. */
    static final String REFUSED = "安装包校验失败";

    /**
     * What a package says of itself, certificates as SHA-256 digests in hex: `signers` sign its
     * contents now; `lineage` is the rotation history of a single signer (older keys it has
     * proven to succeed), empty where there is none or several signers.
     */
    static final class Facts {
        final String packageName;
        final long versionCode;
        final Set<String> signers;
        final Set<String> lineage;

        Facts(String packageName, long versionCode, Set<String> signers, Set<String> lineage) {
            this.packageName = packageName;
            this.versionCode = versionCode;
            this.signers = signers;
            this.lineage = lineage == null ? Collections.<String>emptySet() : lineage;
        }
    }

    /** The package manager, as the check sees it. */
    interface PackageReader {
        /** The running app, read from the system: nothing of ours is built in. */
        Facts installed() throws Exception;

        /** The archive's facts, or null when the file is no package. */
        Facts archive(File file) throws Exception;
    }

    private UpdatePackageCheck() {}

    /** Null when the file may go to the installer; otherwise why not (for the developer log). */
    static String refusal(PackageReader reader, File file) {
        if (file == null || !file.isFile() || file.length() <= 0) return "no file";
        if (file.length() > MAX_BYTES) return "larger than " + MAX_BYTES + " bytes";
        Facts ours;
        Facts theirs;
        try {
            ours = reader.installed();
            theirs = reader.archive(file);
        } catch (Exception e) {
            return "unreadable: " + e;
        }
        if (ours == null || ours.packageName == null || ours.signers == null || ours.signers.isEmpty()) return "own package unknown";
        if (theirs == null || theirs.packageName == null) return "not a package";
        if (!ours.packageName.equals(theirs.packageName)) return "another package: " + theirs.packageName;
        if (!sameSigner(ours, theirs)) return "another signer";
        if (theirs.versionCode <= ours.versionCode) return "not newer: " + theirs.versionCode + " <= " + ours.versionCode;
        return null;
    }

    /**
     * The same set of signers; or, for one signer each, a new key whose rotation history holds
     * our current one. An old key of our own history, or a set that merely shares one of ours,
     * is someone else.
     */
    static boolean sameSigner(Facts ours, Facts theirs) {
        if (theirs.signers == null || theirs.signers.isEmpty()) return false;
        if (ours.signers.equals(theirs.signers)) return true;
        if (ours.signers.size() != 1 || theirs.signers.size() != 1) return false;
        return theirs.lineage.contains(ours.signers.iterator().next());
    }

    /** The SHA-256 digest of a certificate's encoded bytes, lower-case hex. */
    static String sha256(byte[] encoded) {
        try {
            byte[] d = MessageDigest.getInstance("SHA-256").digest(encoded);
            StringBuilder hex = new StringBuilder(d.length * 2);
            for (byte b : d) hex.append(String.format("%02x", b));
            return hex.toString();
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }
}
