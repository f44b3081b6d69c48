package com.brenvale.app.shell;

import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;

/**
 * The update package's way into the app's cache: where it may come from, its
 * checksum, and the files kept. Plain Java, no Android.
 */
final class UpdatePackages {

    /** The downloaded bytes are not the package the app was told of. */
    static final class Mismatch extends Exception {
        Mismatch(String message) {
            super(message);
        }
    }

    private UpdatePackages() {}

    /** An https address on exactly `origin` ("https://host" or "https://host:port"), without credentials. */
    static boolean isFromOrigin(String url, String origin) {
        if (url == null || origin == null || origin.isEmpty()) return false;
        URL u;
        try {
            u = new URL(url);
        } catch (MalformedURLException e) {
            return false;
        }
        if (!"https".equals(u.getProtocol()) || u.getUserInfo() != null || u.getHost().isEmpty()) return false;
        int port = u.getPort();
        String own = "https://" + u.getHost().toLowerCase(Locale.ROOT) + (port == -1 || port == 443 ? "" : ":" + port);
        return own.equals(origin);
    }

    static boolean isSha256Hex(String s) {
        return s != null && s.matches("[0-9a-f]{64}");
    }

    static String sha256Of(File file) throws IOException {
        try (InputStream in = new FileInputStream(file)) {
            MessageDigest digest = sha256();
            byte[] buf = new byte[64 * 1024];
            for (int n; (n = in.read(buf)) > 0; ) digest.update(buf, 0, n);
            return hex(digest.digest());
        }
    }

    /**
     * Streams `url` into `file` while computing its SHA-256; the file appears
     * only when the checksum matches. A redirect is refused: it could lead off
     * the update origin.
     */
    static void download(String url, File dir, File file, String sha256, int timeoutMs) throws IOException, Mismatch {
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("cannot create " + dir);
        File part = new File(dir, file.getName() + ".part");
        HttpURLConnection conn = (HttpURLConnection) new URL(url).openConnection();
        conn.setInstanceFollowRedirects(false);
        conn.setConnectTimeout(timeoutMs);
        conn.setReadTimeout(timeoutMs);
        conn.setUseCaches(false);
        try {
            int status = conn.getResponseCode();
            if (status < 200 || status >= 300) throw new IOException("HTTP " + status);
            MessageDigest digest = sha256();
            try (InputStream in = conn.getInputStream(); OutputStream out = new FileOutputStream(part)) {
                byte[] buf = new byte[64 * 1024];
                for (int n; (n = in.read(buf)) > 0; ) {
                    digest.update(buf, 0, n);
                    out.write(buf, 0, n);
                }
            }
            if (!sha256.equals(hex(digest.digest()))) {
                //noinspection ResultOfMethodCallIgnored
                part.delete();
                throw new Mismatch("checksum mismatch");
            }
            if (!part.renameTo(file)) throw new IOException("cannot keep the package");
        } finally {
            conn.disconnect();
            //noinspection ResultOfMethodCallIgnored
            part.delete();
        }
    }

    /** Removes every file in `dir` but `keep` (all of them when it is null): one package is enough. */
    static void keepOnly(File dir, File keep) {
        File[] files = dir.listFiles();
        if (files == null) return;
        for (File f : files) {
            //noinspection ResultOfMethodCallIgnored
            if (!f.equals(keep)) f.delete();
        }
    }

    /** The file at `path` when it lies directly in `dir`; null otherwise. */
    static File inside(File dir, String path) {
        if (path == null || path.isEmpty()) return null;
        try {
            File f = new File(path).getCanonicalFile();
            return dir.getCanonicalFile().equals(f.getParentFile()) ? f : null;
        } catch (IOException e) {
            return null;
        }
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    private static String hex(byte[] bytes) {
        StringBuilder sb = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) sb.append(String.format(Locale.ROOT, "%02x", b));
        return sb.toString();
    }
}
