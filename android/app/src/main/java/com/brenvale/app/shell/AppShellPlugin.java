package com.brenvale.app.shell;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.util.Base64;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import com.tencent.mm.opensdk.modelbiz.WXOpenBusinessView;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.URLEncoder;
import java.nio.charset.StandardCharsets;
import java.util.Locale;

/**
 * What the app needs of the phone beyond the kept plugins: system settings
 * screens, downloading an update package and handing it to the system
 * installer, saving a picture into the album, and WeChat's merchant-transfer
 * confirmation.
 */
@CapacitorPlugin(
    name = "AppShell",
    permissions = { @Permission(alias = "storage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class AppShellPlugin extends Plugin {

    private static final String APK_TYPE = "application/vnd.android.package-archive";
    /** the cache folder that file_paths.xml shares with the system installer */
    private static final String UPDATES_DIR = "updates";
    private static final int TIMEOUT_MS = 60000;
    private static PluginCall pendingTransfer;
    /** the plugin whose bridge keeps pendingTransfer alive */
    private static AppShellPlugin pendingOwner;

    // ---- system settings ------------------------------------------------------

    /**
     * Opens a settings screen. With forThisApp the screen is this app's own
     * page of it (its permissions, or its leave to install packages).
     */
    @PluginMethod
    public void openSettings(PluginCall call) {
        String action = call.getString("action", "");
        // only settings screens: the page must not be able to start anything else
        if (action == null || !action.startsWith("android.settings.")) {
            call.reject("not a settings action");
            return;
        }
        Intent intent = new Intent(action);
        if (Boolean.TRUE.equals(call.getBoolean("forThisApp", false))) {
            intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no settings screen for " + action);
        }
    }

    // ---- update package -------------------------------------------------------

    /**
     * Downloads the update package into the app's cache, streaming it to the
     * file and through SHA-256 at once, so that a large package is never held
     * in memory. It must come over https from the given origin without a
     * redirect, match the checksum the app was given, and be a package of this
     * app. A package already in the cache with that checksum is not fetched
     * again. Failures carry a code the app tells apart: "refused", "download",
     * "integrity".
     */
    @PluginMethod
    public void downloadPackage(PluginCall call) {
        final String url = call.getString("url", "");
        final String origin = call.getString("origin", "");
        final String sha256 = call.getString("sha256", "").toLowerCase(Locale.ROOT);
        if (!UpdatePackages.isFromOrigin(url, origin)) {
            call.reject("not an https address of the update origin", "refused");
            return;
        }
        if (!UpdatePackages.isSha256Hex(sha256)) {
            call.reject("no checksum", "integrity");
            return;
        }
        new Thread(() -> {
            Context context = getContext();
            File dir = new File(context.getCacheDir(), UPDATES_DIR);
            File file = new File(dir, sha256 + ".apk");
            try {
                if (!file.isFile() || !sha256.equals(UpdatePackages.sha256Of(file))) {
                    UpdatePackages.keepOnly(dir, null);
                    UpdatePackages.download(url, dir, file, sha256, TIMEOUT_MS);
                }
            } catch (UpdatePackages.Mismatch e) {
                call.reject(e.getMessage(), "integrity");
                return;
            } catch (IOException e) {
                call.reject("download failed: " + e.getMessage(), "download");
                return;
            }
            UpdatePackages.keepOnly(dir, file);
            PackageInfo info = context.getPackageManager().getPackageArchiveInfo(file.getPath(), 0);
            if (info == null || !context.getPackageName().equals(info.packageName)) {
                //noinspection ResultOfMethodCallIgnored
                file.delete();
                call.reject("not a package of this app", "integrity");
                return;
            }
            JSObject ret = new JSObject();
            ret.put("path", file.getAbsolutePath());
            call.resolve(ret);
        }, "update-download").start();
    }

    /** Whether the member lets this app install packages ("install unknown apps"). */
    @PluginMethod
    public void canInstallPackages(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("allowed", installAllowed());
        call.resolve(ret);
    }

    /**
     * Hands a package that downloadPackage left in the cache to the system
     * installer, which asks the member and checks the signature. Opens no
     * settings screen: the app asks for the leave itself, with a word of why.
     */
    @PluginMethod
    public void installPackage(PluginCall call) {
        Context context = getContext();
        File file = UpdatePackages.inside(new File(context.getCacheDir(), UPDATES_DIR), call.getString("path", ""));
        if (file == null || !file.isFile()) {
            call.reject("no downloaded package there", "install");
            return;
        }
        if (!installAllowed()) {
            call.reject("installing packages is not allowed yet", "not-permitted");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent install = new Intent(Intent.ACTION_VIEW);
        install.setDataAndType(uri, APK_TYPE);
        install.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(install);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("no system installer", "install");
        }
    }

    private boolean installAllowed() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    // ---- album ----------------------------------------------------------------

    @PluginMethod
    public void saveImage(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState("storage") != PermissionState.GRANTED) {
            requestPermissionForAlias("storage", call, "storageAnswered");
            return;
        }
        writeImage(call);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        if (getPermissionState("storage") == PermissionState.GRANTED) writeImage(call);
        else call.reject("storage permission denied");
    }

    private void writeImage(PluginCall call) {
        String data = call.getString("data");
        String mime = call.getString("mimeType", "image/png");
        if (data == null || data.isEmpty() || mime == null || !mime.startsWith("image/")) {
            call.reject("no picture");
            return;
        }
        // the app gives a name fit for the album; the path stays the album's own
        String name = call.getString("name", "");
        if (name == null || name.isEmpty() || name.contains("/")) name = "brenvale-" + System.currentTimeMillis() + ".png";
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, name);
        values.put(MediaStore.Images.Media.MIME_TYPE, mime);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/Brenvale");
            values.put(MediaStore.Images.Media.IS_PENDING, 1);
        }
        Uri uri = resolver.insert(MediaStore.Images.Media.EXTERNAL_CONTENT_URI, values);
        if (uri == null) {
            call.reject("the album refused the picture");
            return;
        }
        try (OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("no stream");
            out.write(Base64.decode(data, Base64.DEFAULT));
        } catch (IOException | IllegalArgumentException e) {
            resolver.delete(uri, null, null);
            call.reject("cannot write the picture: " + e.getMessage());
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            ContentValues done = new ContentValues();
            done.put(MediaStore.Images.Media.IS_PENDING, 0);
            resolver.update(uri, done, null, null);
        }
        call.resolve();
    }

    // ---- WeChat merchant transfer ---------------------------------------------

    @PluginMethod
    public void requestMerchantTransfer(PluginCall call) {
        String wxAppId = call.getString("wxAppId", "");
        String mchId = call.getString("mchId", "");
        String appId = call.getString("appId", "");
        String pkg = call.getString("package", "");
        if (wxAppId.isEmpty() || mchId.isEmpty() || appId.isEmpty() || pkg.isEmpty()) {
            call.reject("missing transfer fields");
            return;
        }
        IWXAPI api = WXAPIFactory.createWXAPI(getContext(), wxAppId, true);
        api.registerApp(wxAppId);
        WXOpenBusinessView.Req req = new WXOpenBusinessView.Req();
        req.businessType = "requestMerchantTransfer";
        req.query = "mchId=" + enc(mchId) + "&appId=" + enc(appId) + "&package=" + enc(pkg);
        req.extInfo = "{\"miniProgramType\":0}";
        PluginCall previous;
        AppShellPlugin previousOwner;
        synchronized (AppShellPlugin.class) {
            previous = pendingTransfer;
            previousOwner = pendingOwner;
            pendingTransfer = call;
            pendingOwner = this;
        }
        if (previous != null) settle(previous, previousOwner, null, "superseded");
        // kept until WeChat answers, which comes through WechatEntryActivity
        call.setKeepAlive(true);
        if (!api.sendReq(req)) {
            synchronized (AppShellPlugin.class) {
                if (pendingTransfer != call) return;
                pendingTransfer = null;
                pendingOwner = null;
            }
            // not saved by the bridge yet: the method has not returned
            call.setKeepAlive(false);
            call.reject("WeChat did not take the request");
        }
    }

    /** WeChat's answer, delivered by WXEntryActivity. */
    public static void merchantTransferAnswered(int errCode) {
        PluginCall call;
        AppShellPlugin owner;
        synchronized (AppShellPlugin.class) {
            call = pendingTransfer;
            owner = pendingOwner;
            pendingTransfer = null;
            pendingOwner = null;
        }
        if (call == null) return;
        JSObject ret = new JSObject();
        ret.put("errCode", errCode);
        settle(call, owner, ret, null);
    }

    /** Answers a kept call and lets the bridge forget it. */
    private static void settle(PluginCall call, AppShellPlugin owner, JSObject result, String error) {
        call.setKeepAlive(false);
        if (error == null) call.resolve(result);
        else call.reject(error);
        if (owner != null && owner.getBridge() != null) call.release(owner.getBridge());
    }

    private static String enc(String v) {
        try {
            return URLEncoder.encode(v, StandardCharsets.UTF_8.name());
        } catch (java.io.UnsupportedEncodingException e) {
            return v;
        }
    }
}
